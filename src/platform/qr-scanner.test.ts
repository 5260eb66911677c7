/*
 * Runs the stream scanner against a faked camera, page visibility and video playback, and checks
 * the state its controller reports. By default getUserMedia answers with fakeStream, which appends
 * its one track to the shared tracks array, so tracks[0] belongs to the first stream opened. The
 * fakes are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { streamQrScanner } from './qr-scanner';

interface FakeTrack {
  stop: ReturnType<typeof vi.fn>;
  getCapabilities: () => MediaTrackCapabilities;
  getSettings: () => MediaTrackSettings;
  applyConstraints: ReturnType<typeof vi.fn>;
}

let tracks: FakeTrack[];
let getUserMedia: ReturnType<typeof vi.fn>;
let visibility: DocumentVisibilityState;

function fakeStream(): MediaStream {
  // Kept per stream, because the controller learns the torch state by reading getSettings again
  // after applyConstraints, not from the value it asked for.
  let torch = false;
  const track: FakeTrack = {
    stop: vi.fn(),
    getCapabilities: () => ({ torch: true, zoom: { min: 1, max: 5 } }) as MediaTrackCapabilities,
    getSettings: () => ({ torch }) as MediaTrackSettings,
    applyConstraints: vi.fn(async (c: { advanced?: { torch?: boolean }[] }) => {
      const wanted = c.advanced?.[0]?.torch;
      if (wanted !== undefined) torch = wanted;
    }),
  };
  tracks.push(track);
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

const setVisibility = (state: DocumentVisibilityState) => {
  // Set before the event goes out, since the controller's handler reads visibilityState as soon as
  // it runs.
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
};
/**
 * The reopening begun by a visibility event cannot be awaited from here; a zero timer fires after
 * its chain of resolved promises has run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  tracks = [];
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  getUserMedia = vi.fn(async () => fakeStream());
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('camera-stream scanner', () => {
  it('opens the back camera, applies the start zoom and reports the torch', async () => {
    const controller = streamQrScanner().createController();
    await controller.start(document.createElement('video'));
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: 'environment' } },
      audio: false,
    });
    // The fake's zoom range is 1 to 5 and initialZoom is 0.3, so the zoom asked for is 2.2.
    expect(tracks[0].applyConstraints).toHaveBeenCalledWith({ advanced: [{ zoom: 1 + 4 * 0.3 }] });
    expect(controller.state).toMatchObject({ status: 'running', torch: 'off' });
    await controller.toggleTorch();
    expect(controller.state.torch).toBe('on');
    controller.dispose();
    expect(tracks[0].stop).toHaveBeenCalled();
  });

  it('stops the camera in the background and starts it again on return, but not after a pause', async () => {
    const controller = streamQrScanner().createController();
    await controller.start(document.createElement('video'));
    setVisibility('hidden');
    expect(tracks[0].stop).toHaveBeenCalled();
    expect(controller.state.status).toBe('stopped');
    setVisibility('visible');
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(controller.state.status).toBe('running');

    // A paused controller is neither running when the page hides nor stopped when it returns, so
    // neither event touches the camera and the count stays at 2.
    await controller.pause();
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(controller.state.status).toBe('paused');
    controller.dispose();
  });

  // The last column counts getUserMedia calls: 0 for the refused request, because permission is
  // asked before the stream is opened.
  it.each([
    ['a refused permission request', () => streamQrScanner(async () => false), 'permissionDenied', 0],
    [
      'a stream the browser refuses',
      () => {
        // Set inside the factory because getUserMedia is made anew before each test, after this
        // table is built.
        getUserMedia.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
        return streamQrScanner();
      },
      'permissionDenied',
      1,
    ],
    [
      'no camera',
      () => {
        getUserMedia.mockRejectedValue(new DOMException('none', 'NotFoundError'));
        return streamQrScanner();
      },
      'unsupported',
      1,
    ],
  ])('%s ends in the error state', async (_label, makePort, code, streams) => {
    const controller = makePort().createController();
    await controller.start(document.createElement('video'));
    expect(controller.state.status).toBe('error');
    expect(controller.state.error?.code).toBe(code);
    expect(getUserMedia).toHaveBeenCalledTimes(streams);
    // A refused camera is not reopened on return to the foreground.
    setVisibility('hidden');
    setVisibility('visible');
    await settle();
    expect(getUserMedia).toHaveBeenCalledTimes(streams);
  });
});
