import { lazyPort } from './runtime';

/**
 * The camera QR scanner. One fixed set of settings serves every scanner page in the app (the
 * connect scanner, the hunt and the organisers' badge scanner).
 *
 * Both adapters read a camera stream inside the web view and decode it with jsQR. The phone could
 * instead draw ML Kit's native preview beneath a transparent web view, but then the preview cannot
 * be frozen while a scan is processed (ML Kit only stops, which blanks it) and the celebration's
 * backdrop blur cannot reach a native layer; a stream in a <video> element allows both, and its
 * torch is a track constraint. On the phone the ML Kit plugin still asks for the camera permission,
 * so the system's own dialog comes first and a refusal is known before the stream is opened.
 */
export const qrScannerSettings = {
  facing: 'back',
  formats: ['qr'],
  /** Time between two decode attempts (normal detection speed). */
  detectionTimeoutMs: 100,
  autoStart: true,
  /** Fraction of the camera's zoom range applied at start, where the camera offers zoom. */
  initialZoom: 0.3,
  autoZoom: true,
  torchOnStart: false,
  returnImage: false,
  invertImage: false,
} as const;

export type QrScannerSettings = typeof qrScannerSettings;

/** Codes found in one camera frame. */
export interface QrDetection {
  readonly codes: readonly { readonly rawValue: string | null }[];
}

export type QrScannerErrorCode = 'permissionDenied' | 'unsupported' | 'genericError';

export class QrScannerError extends Error {
  constructor(
    readonly code: QrScannerErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'QrScannerError';
  }
}

export interface QrScannerState {
  readonly status: 'idle' | 'starting' | 'running' | 'paused' | 'stopped' | 'error';
  readonly torch: 'on' | 'off' | 'unavailable';
  readonly error: QrScannerError | null;
}

/** One scanner page's camera: created with the page, disposed with it. */
export interface QrScannerController {
  readonly state: QrScannerState;
  /** Opens the camera into the page's preview element and starts detecting. */
  start(preview: HTMLVideoElement): Promise<void>;
  /** Stops detecting and freezes the preview on its last frame. */
  pause(): Promise<void>;
  toggleTorch(): Promise<void>;
  onDetect(listener: (detection: QrDetection) => void): () => void;
  onState(listener: (state: QrScannerState) => void): () => void;
  /** Releases the camera; the controller is not used again. */
  dispose(): void;
}

export interface QrScannerPort {
  createController(settings?: QrScannerSettings): QrScannerController;
}

// --- The camera-stream adapter -------------------------------------------------------------------

type Decoder = (pixels: Uint8ClampedArray, width: number, height: number, invert: boolean) => string | null;

async function jsQrDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr');
  return (pixels, width, height, invert) =>
    jsQR(pixels, width, height, { inversionAttempts: invert ? 'attemptBoth' : 'dontInvert' })?.data ?? null;
}

/** Frames are decoded at most this wide: enough for a code held in the frame, cheap on a phone. */
const DECODE_WIDTH = 640;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

function toScannerError(error: unknown): QrScannerError {
  if (error instanceof QrScannerError) return error;
  const name = (error as { name?: string })?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return new QrScannerError('permissionDenied', 'Camera permission denied');
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return new QrScannerError('unsupported', 'No camera available');
  return new QrScannerError('genericError', error instanceof Error ? error.message : String(error));
}

class StreamController implements QrScannerController {
  private current: QrScannerState = { status: 'idle', torch: 'unavailable', error: null };
  private readonly detectListeners = new Set<(d: QrDetection) => void>();
  private readonly stateListeners = new Set<(s: QrScannerState) => void>();
  private stream: MediaStream | null = null;
  private preview: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private disposed = false;
  private readonly onVisibility = () => void this.followVisibility();

  constructor(
    private readonly settings: QrScannerSettings,
    private readonly requestPermission: () => Promise<boolean>,
  ) {}

  get state() {
    return this.current;
  }

  private set(next: Partial<QrScannerState>) {
    this.current = { ...this.current, ...next };
    for (const listener of this.stateListeners) listener(this.current);
  }

  async start(preview: HTMLVideoElement): Promise<void> {
    if (this.disposed) return;
    this.preview = preview;
    document.addEventListener('visibilitychange', this.onVisibility);
    await this.open();
  }

  private async open(): Promise<void> {
    this.set({ status: 'starting', error: null });
    try {
      if (!navigator.mediaDevices?.getUserMedia)
        throw new QrScannerError('unsupported', 'No camera available');
      if (!(await this.requestPermission()))
        throw new QrScannerError('permissionDenied', 'Camera permission denied');
      const stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: this.settings.facing === 'back' ? 'environment' : 'user' } },
        audio: false,
      });
      if (this.disposed || this.current.status !== 'starting') {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      this.stream = stream;
      const preview = this.preview!;
      preview.srcObject = stream;
      preview.muted = true;
      preview.playsInline = true;
      await preview.play();
      const torch = await this.prepareTrack();
      this.set({ status: 'running', torch });
      this.scheduleDecode(0);
    } catch (error) {
      if (this.disposed) return;
      this.releaseStream();
      this.set({ status: 'error', error: toScannerError(error), torch: 'unavailable' });
    }
  }

  /** Applies the start zoom and reads whether the camera has a torch. */
  private async prepareTrack(): Promise<QrScannerState['torch']> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = (track?.getCapabilities?.() ?? {}) as TorchCapabilities;
    if (track && caps.zoom && caps.zoom.max > caps.zoom.min) {
      const zoom = caps.zoom.min + (caps.zoom.max - caps.zoom.min) * this.settings.initialZoom;
      await track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] }).catch(() => {});
    }
    if (!caps.torch) return 'unavailable';
    if (this.settings.torchOnStart)
      await track!
        .applyConstraints({ advanced: [{ torch: true } as MediaTrackConstraintSet] })
        .catch(() => {});
    return this.readTorch();
  }

  private readTorch(): 'on' | 'off' {
    const settings = this.stream?.getVideoTracks()[0]?.getSettings?.() as { torch?: boolean } | undefined;
    return settings?.torch ? 'on' : 'off';
  }

  private scheduleDecode(delay: number) {
    this.timer = setTimeout(() => void this.decodeOnce(), delay);
  }

  private decoder: Promise<Decoder> | null = null;

  private async decodeOnce(): Promise<void> {
    this.timer = null;
    if (this.disposed || this.current.status !== 'running') return;
    const video = this.preview;
    if (video && video.videoWidth > 0 && video.readyState >= 2) {
      const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
      const width = Math.round(video.videoWidth * scale);
      const height = Math.round(video.videoHeight * scale);
      this.canvas ??= document.createElement('canvas');
      this.canvas.width = width;
      this.canvas.height = height;
      const context = this.canvas.getContext('2d', { willReadFrequently: true });
      if (context) {
        context.drawImage(video, 0, 0, width, height);
        const pixels = context.getImageData(0, 0, width, height).data;
        try {
          this.decoder ??= jsQrDecoder();
          const text = (await this.decoder)(pixels, width, height, this.settings.invertImage);
          if (text != null && this.current.status === 'running' && !this.disposed) {
            const detection: QrDetection = { codes: [{ rawValue: text }] };
            for (const listener of this.detectListeners) listener(detection);
          }
        } catch {
          // An unreadable frame is skipped; the next one is tried.
        }
      }
    }
    if (this.current.status === 'running' && !this.disposed)
      this.scheduleDecode(this.settings.detectionTimeoutMs);
  }

  async pause(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.current.status === 'running' || this.current.status === 'starting')
      this.set({ status: 'paused' });
    this.preview?.pause();
  }

  async toggleTorch(): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!track || this.current.torch === 'unavailable') return;
    const next = this.current.torch !== 'on';
    await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] });
    this.set({ torch: this.readTorch() });
  }

  /** The camera stops while the app is in the background and starts again when it returns. */
  private async followVisibility(): Promise<void> {
    if (this.disposed) return;
    if (document.visibilityState === 'hidden' && this.current.status === 'running') {
      if (this.timer) clearTimeout(this.timer);
      this.releaseStream();
      this.set({ status: 'stopped' });
    } else if (document.visibilityState === 'visible' && this.current.status === 'stopped') {
      await this.open();
    }
  }

  onDetect(listener: (d: QrDetection) => void) {
    this.detectListeners.add(listener);
    return () => void this.detectListeners.delete(listener);
  }

  onState(listener: (s: QrScannerState) => void) {
    this.stateListeners.add(listener);
    return () => void this.stateListeners.delete(listener);
  }

  private releaseStream() {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.preview) this.preview.srcObject = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.timer) clearTimeout(this.timer);
    document.removeEventListener('visibilitychange', this.onVisibility);
    this.releaseStream();
    this.detectListeners.clear();
    this.stateListeners.clear();
  }
}

/** A scanner over the web view's camera stream; `requestPermission` runs before the stream opens. */
export function streamQrScanner(requestPermission: () => Promise<boolean> = async () => true): QrScannerPort {
  return {
    createController: (settings = qrScannerSettings) => new StreamController(settings, requestPermission),
  };
}

/** Phone: the system's camera permission dialog through ML Kit's plugin, then the stream. */
function capacitorQrScanner(): QrScannerPort {
  return streamQrScanner(async () => {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    const status = await BarcodeScanner.checkPermissions();
    if (status.camera === 'granted' || status.camera === 'limited') return true;
    const asked = await BarcodeScanner.requestPermissions();
    return asked.camera === 'granted' || asked.camera === 'limited';
  });
}

/** Browser: getUserMedia asks for the permission itself. */
function webQrScanner(): QrScannerPort {
  return streamQrScanner();
}

/** The platform's adapter, picked on first use. */
export const qrScannerPort = lazyPort<QrScannerPort>(capacitorQrScanner, webQrScanner);
/** Swaps the port (tests); null restores the platform's. */
export const setQrScannerPort = qrScannerPort.swap;

// --- A scanner for tests -------------------------------------------------------------------------

export interface FakeQrScanner extends QrScannerPort {
  /** The controller made last, or null. */
  readonly controller: (QrScannerController & { pauseCalls: number; disposed: boolean }) | null;
  /** Delivers one frame's codes to the page. */
  detect(...rawValues: (string | null)[]): void;
  /** Changes the torch as if switched by other means. */
  setTorch(torch: QrScannerState['torch']): void;
  /** Makes the next start fail with this error. */
  failStartWith(error: QrScannerError | null): void;
  /** Makes pause requests fail. */
  failPause(fail: boolean): void;
}

export function createFakeQrScanner(): FakeQrScanner {
  let made: FakeController | null = null;
  let startError: QrScannerError | null = null;
  let pauseFails = false;

  class FakeController implements QrScannerController {
    state: QrScannerState = { status: 'idle', torch: 'off', error: null };
    pauseCalls = 0;
    disposed = false;
    readonly detectListeners = new Set<(d: QrDetection) => void>();
    readonly stateListeners = new Set<(s: QrScannerState) => void>();
    set(next: Partial<QrScannerState>) {
      this.state = { ...this.state, ...next };
      for (const l of this.stateListeners) l(this.state);
    }
    async start() {
      if (startError) this.set({ status: 'error', error: startError, torch: 'unavailable' });
      else this.set({ status: 'running' });
    }
    async pause() {
      this.pauseCalls += 1;
      if (pauseFails) throw new Error('pause failed');
      this.set({ status: 'paused' });
    }
    async toggleTorch() {
      this.set({ torch: this.state.torch === 'on' ? 'off' : 'on' });
    }
    onDetect(l: (d: QrDetection) => void) {
      this.detectListeners.add(l);
      return () => void this.detectListeners.delete(l);
    }
    onState(l: (s: QrScannerState) => void) {
      this.stateListeners.add(l);
      return () => void this.stateListeners.delete(l);
    }
    dispose() {
      this.disposed = true;
    }
  }

  return {
    get controller() {
      return made;
    },
    createController() {
      made = new FakeController();
      return made;
    },
    detect(...rawValues) {
      const detection: QrDetection = { codes: rawValues.map((rawValue) => ({ rawValue })) };
      for (const l of made?.detectListeners ?? []) l(detection);
    },
    setTorch(torch) {
      made?.set({ torch });
    },
    failStartWith(error) {
      startError = error;
    },
    failPause(fail) {
      pauseFails = fail;
    },
  };
}
