import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import flashOnIcon from '@material-symbols/svg-400/rounded/flash_on.svg';
import flashOffIcon from '@material-symbols/svg-400/rounded/flash_off.svg';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg';
import type { ScanCelebrationData } from '../models/connection';
import { useL10n, type AppLocalizations } from '../l10n/app-localizations';
import {
  qrScannerPort,
  type QrDetection,
  type QrScannerController,
  type QrScannerState,
} from '../platform/qr-scanner';
import { useReducedMotion } from '../providers/accessibility-provider';
import { ConnectionCelebration } from './connection-celebration';
import { Icon } from './icon';
import { OverTheApp } from './over-the-app';
import { failureText } from '../utils/failure-text';
import './qr-scanner-overlay.css';

export interface QrScannerOverlayProps {
  /** Shown large under the scanning frame. */
  title: string;
  subtitle: string;
  /**
   * Gets the first code's text, once. A celebration answer plays the connection celebration and
   * then closes the page; no answer leaves the processing veil until the caller closes the page.
   */
  onScan: (rawValue: string) => Promise<ScanCelebrationData | null | undefined | void>;
}

interface ScannerPageControl {
  close(): void;
}

const ScannerPageContext = createContext<ScannerPageControl | null>(null);

function cameraErrorText(t: AppLocalizations, state: QrScannerState): string {
  switch (state.error?.code) {
    case 'permissionDenied':
      return t.connectionsCameraDenied;
    case 'unsupported':
      return t.connectionsCameraUnavailable;
    default:
      return t.connectionsCameraFailed;
  }
}

/** One of the four rounded corner brackets of the scanning frame (the top-left one, mirrored). */
function CornerBracket({ corner }: { corner: 'tl' | 'tr' | 'bl' | 'br' }) {
  return (
    <svg
      className={`qr-scanner-bracket qr-scanner-bracket-${corner}`}
      width="30"
      height="30"
      viewBox="0 0 30 30"
      aria-hidden="true"
    >
      <path
        d="M0 30 L0 12 Q0 0 12 0 L30 0"
        fill="none"
        stroke="#7B5EA8"
        strokeWidth="4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The camera of one scanner page: made when the page shows, started into its preview, released
 * when the page goes. Each detection goes to `onDetect` (the latest one given).
 */
export function useQrCamera(onDetect: (detection: QrDetection, controller: QrScannerController) => void) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const controllerRef = useRef<QrScannerController | null>(null);
  const [camera, setCamera] = useState<QrScannerState>({ status: 'idle', torch: 'unavailable', error: null });
  const onDetectRef = useRef(onDetect);
  useEffect(() => {
    onDetectRef.current = onDetect;
  }, [onDetect]);

  useEffect(() => {
    const controller = qrScannerPort().createController();
    controllerRef.current = controller;
    const offState = controller.onState(setCamera);
    const offDetect = controller.onDetect((d) => onDetectRef.current(d, controller));
    if (videoRef.current) void controller.start(videoRef.current);
    return () => {
      offState();
      offDetect();
      controller.dispose();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, []);

  return { videoRef, controllerRef, camera };
}

/** The camera picture, and why there is none when the camera could not start. */
export function CameraPreview({
  videoRef,
  camera,
}: {
  videoRef: React.RefObject<HTMLVideoElement | null>;
  camera: QrScannerState;
}) {
  const t = useL10n();
  return (
    <>
      <video ref={videoRef} className="qr-scanner-preview" muted playsInline autoPlay aria-hidden="true" />
      {camera.status === 'error' && (
        <div className="qr-scanner-camera-error" role="alert" data-testid="qr-scanner-camera-error">
          <Icon src={errorIcon} size={48} color="#FFFFFF" />
          <p>{cameraErrorText(t, camera)}</p>
        </div>
      )}
    </>
  );
}

/** The white cross that closes a scanner page. */
export function CloseScannerButton({ onClose }: { onClose: () => void }) {
  const t = useL10n();
  return (
    <button
      type="button"
      className="qr-scanner-icon-button"
      aria-label={t.connectionsScannerClose}
      onClick={onClose}
    >
      <Icon src={closeIcon} size={26} color="#FFFFFF" />
    </button>
  );
}

/** The torch switch of a scanner page. */
export function TorchButton({
  camera,
  controllerRef,
}: {
  camera: QrScannerState;
  controllerRef: React.RefObject<QrScannerController | null>;
}) {
  const t = useL10n();
  const torchOn = camera.torch === 'on';
  return (
    <button
      type="button"
      className="qr-scanner-icon-button"
      aria-label={torchOn ? t.connectionsTorchOn : t.connectionsTorchOff}
      aria-pressed={torchOn}
      data-testid="qr-scanner-torch"
      data-torch={torchOn ? 'on' : 'off'}
      onClick={() => void controllerRef.current?.toggleTorch().catch(() => {})}
    >
      <Icon src={torchOn ? flashOnIcon : flashOffIcon} size={26} color="#FFFFFF" />
    </button>
  );
}

/**
 * The full-screen camera page. It knows nothing of connections: it hands the first QR text it
 * sees to onScan exactly once, pauses the camera, and plays the celebration when onScan answers
 * one. Open it with `useQrScannerPage`, which also closes it.
 */
export function QrScannerOverlay({ title, subtitle, onScan }: QrScannerOverlayProps) {
  const t = useL10n();
  const page = useContext(ScannerPageContext);
  const onScanRef = useRef(onScan);
  useEffect(() => {
    onScanRef.current = onScan;
  }, [onScan]);
  const mounted = useRef(false);
  // Set when a code is handed over and never cleared: one page hands over at most one code.
  const processingRef = useRef(false);
  const [processing, setProcessing] = useState(false);
  const [celebration, setCelebration] = useState<ScanCelebrationData | null>(null);
  const [failure, setFailure] = useState<string | null>(null);

  const handleDetect = useCallback(async (detection: QrDetection, controller: QrScannerController) => {
    if (processingRef.current) return;
    const raw = detection.codes[0]?.rawValue;
    if (raw == null) return;
    processingRef.current = true;
    setProcessing(true);
    // Not awaited; a camera that cannot pause changes nothing.
    controller.pause().catch(() => {});
    try {
      const answer = await onScanRef.current(raw);
      if (mounted.current && answer) setCelebration(answer);
    } catch (error) {
      // A handler that throws must not leave the page stuck behind the veil.
      if (mounted.current) setFailure(failureText(error));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { videoRef, controllerRef, camera } = useQrCamera(handleDetect);

  const close = () => page?.close();

  return (
    <div className="qr-scanner-overlay" data-testid="qr-scanner-overlay">
      <CameraPreview videoRef={videoRef} camera={camera} />
      <div className="qr-scanner-dim" aria-hidden="true">
        <div className="qr-scanner-hole" />
      </div>
      <div className="qr-scanner-frame" aria-hidden="true">
        <CornerBracket corner="tl" />
        <CornerBracket corner="tr" />
        <CornerBracket corner="bl" />
        <CornerBracket corner="br" />
      </div>
      <div className="qr-scanner-text">
        <h1 className="qr-scanner-title">{title}</h1>
        <p className="qr-scanner-subtitle">{subtitle}</p>
      </div>
      {processing && celebration == null && failure == null && (
        <div className="qr-scanner-veil" data-testid="qr-scanner-processing" role="status">
          <IonSpinner name="lines" color="light" />
          <span>{t.connectionsProcessing}</span>
        </div>
      )}
      {failure != null && celebration == null && (
        <div className="qr-scanner-failure" role="alert" data-testid="qr-scanner-failure">
          <Icon src={errorIcon} size={40} color="#FFFFFF" />
          <p>{failure}</p>
        </div>
      )}
      <div className="qr-scanner-bar">
        <CloseScannerButton onClose={close} />
        <span className="qr-scanner-bar-space" />
        <TorchButton camera={camera} controllerRef={controllerRef} />
      </div>
      {celebration != null && <ConnectionCelebration data={celebration} onDismiss={close} />}
    </div>
  );
}

// --- The page that holds it -------------------------------------------------------------------------

export interface QrScannerPage<T> {
  /** Shows the scanner page; resolves with the value it is closed with (undefined by the close button). */
  open(props: QrScannerOverlayProps): Promise<T | undefined>;
  /** Closes the page, if it is open, with an optional result. */
  close(result?: T): void;
  readonly isOpen: boolean;
  /**
   * The page itself: render it inside the caller's page (IonPage); it is drawn at the app's root,
   * over the whole app (tab bar and headers too), below overlays.
   */
  readonly element: ReactNode;
}

/**
 * A full-screen dialog page for the QR scanner: it covers the whole app, the tab bar of the
 * connections tab and the header of a pushed screen (the hunt question) alike.
 */
export function useQrScannerPage<T = void>(): QrScannerPage<T> {
  const [shown, setShown] = useState<{ props: QrScannerOverlayProps; key: number } | null>(null);
  const pending = useRef<((value: T | undefined) => void) | null>(null);
  const openRef = useRef(false);
  const counter = useRef(0);
  const reducedMotion = useReducedMotion();

  const close = useCallback((result?: T) => {
    if (!openRef.current) return;
    openRef.current = false;
    setShown(null);
    const resolve = pending.current;
    pending.current = null;
    resolve?.(result);
  }, []);

  const open = useCallback((props: QrScannerOverlayProps) => {
    pending.current?.(undefined);
    openRef.current = true;
    counter.current += 1;
    setShown({ props, key: counter.current });
    return new Promise<T | undefined>((resolve) => {
      pending.current = resolve;
    });
  }, []);

  useEffect(() => {
    if (!shown) return;
    // The phone's back button closes the scanner before it leaves the screen.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        150,
        () => close(),
      );
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [shown, close]);

  useEffect(() => () => pending.current?.(undefined), []);

  const control = useMemo<ScannerPageControl>(() => ({ close: () => close() }), [close]);

  const element = shown ? (
    <OverTheApp key={shown.key}>
      <div
        className={['qr-scanner-page', reducedMotion ? undefined : 'qr-scanner-page-enter']
          .filter(Boolean)
          .join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={shown.props.title}
      >
        <ScannerPageContext.Provider value={control}>
          <QrScannerOverlay {...shown.props} />
        </ScannerPageContext.Provider>
      </div>
    </OverTheApp>
  ) : null;

  return { open, close, isOpen: shown != null, element };
}

/** Provides a close action to an overlay rendered outside `useQrScannerPage` (tests, galleries). */
export function QrScannerPageScope({ onClose, children }: { onClose: () => void; children: ReactNode }) {
  const control = useMemo(() => ({ close: onClose }), [onClose]);
  return <ScannerPageContext.Provider value={control}>{children}</ScannerPageContext.Provider>;
}
