/*
 * Drives the scanner page through a fake camera: codes, torch changes and failures are injected,
 * and the tests look at what is shown and handed on. The first two groups render the overlay in
 * QrScannerPageScope, where closing is a mock; the last uses the real useQrScannerPage hook and
 * checks the promise its open call returns. Both ports are replaced before each test and reset
 * afterwards. The camera is created in a mount effect, so tests let pending work settle before
 * they inject a detection.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  createFakeQrScanner,
  QrScannerError,
  setQrScannerPort,
  type FakeQrScanner,
} from '../platform/qr-scanner';
import { setHapticsPort } from '../platform/haptics';
import type { ScanCelebrationData } from '../models/connection';
import { QrScannerOverlay, QrScannerPageScope, useQrScannerPage } from './qr-scanner-overlay';
import { deferred } from '../test/deferred';

let scanner: FakeQrScanner;
let closed: Mock<() => void>;

// The ports are module-wide, so they must be in place before anything renders; the overlay asks
// for its scanner as it mounts.
beforeEach(() => {
  scanner = createFakeQrScanner();
  setQrScannerPort(scanner);
  setHapticsPort({ selectionClick: async () => {}, impact: async () => {} });
  closed = vi.fn<() => void>();
});

afterEach(() => {
  setQrScannerPort(null);
  setHapticsPort(null);
});

/**
 * Takes only the handler, since that is what differs between the tests; the scope's close action
 * is the shared mock.
 */
function showOverlay(onScan: (raw: string) => Promise<ScanCelebrationData | null>) {
  return render(
    <QrScannerPageScope onClose={closed}>
      <QrScannerOverlay title="Scan to Connect" subtitle="Point your camera" onScan={onScan} />
    </QrScannerPageScope>,
  );
}

/**
 * An empty async act lets pending promises and the state updates they cause finish, such as those
 * from starting the camera.
 */
const flush = () => act(async () => {});

describe('QrScannerOverlay once-only handling', () => {
  it('hands only the first code of the first readable frame to the handler, once, and pauses the camera', async () => {
    // Keeps the handler pending, so later codes arrive while the first is still being processed.
    const answer = deferred<ScanCelebrationData | null>();
    const onScan = vi.fn(() => answer.promise);
    showOverlay(onScan);
    await flush();

    // Neither a frame without codes nor a code without text may use up the page's single
    // hand-over.
    act(() => scanner.detect());
    act(() => scanner.detect(null));
    expect(onScan).not.toHaveBeenCalled();

    // Two codes in one frame, then another frame: only codes[0] of the first gets through. The
    // guard is a ref set synchronously, so it does not depend on a redraw.
    act(() => scanner.detect('first', 'second'));
    act(() => scanner.detect('third'));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(onScan).toHaveBeenCalledWith('first');
    expect(scanner.controller!.pauseCalls).toBe(1);
    expect(screen.getByTestId('qr-scanner-processing')).toHaveTextContent('Processing...');

    // Answered nothing: the veil stays and later codes are still ignored.
    await act(async () => answer.resolve(null));
    // The guard is not released after a null answer either; closing the page is left to the
    // caller.
    act(() => scanner.detect('fourth'));
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('qr-scanner-processing')).toBeInTheDocument();
    expect(closed).not.toHaveBeenCalled();
  });

  it('plays the celebration when the handler answers one', async () => {
    showOverlay(async () => ({ name: 'Jamie Singh', pictureUrl: null, pointsAwarded: 5 }));
    await flush();
    // The async act also waits for the handler's answer, so the celebration is already drawn at
    // the next check.
    await act(async () => scanner.detect('code'));
    expect(screen.getByTestId('connection-celebration')).toHaveTextContent('Jamie Singh');
    expect(screen.queryByTestId('qr-scanner-processing')).toBeNull();
  });

  it('a handler that throws leaves the veil for its message, and the close button still closes', async () => {
    showOverlay(async () => {
      throw new Error('Exception: Something broke');
    });
    await flush();
    await act(async () => scanner.detect('code'));
    expect(screen.queryByTestId('qr-scanner-processing')).toBeNull();
    // The anchored pattern proves that the "Exception: " prefix is gone and nothing else is in the
    // alert.
    expect(screen.getByRole('alert')).toHaveTextContent(/^Something broke$/);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('a camera that cannot pause changes nothing', async () => {
    // The pause is neither awaited nor allowed to reject unhandled, so the code must still reach
    // the handler.
    scanner.failPause(true);
    const onScan = vi.fn(async () => null);
    showOverlay(onScan);
    await flush();
    await act(async () => scanner.detect('code'));
    expect(onScan).toHaveBeenCalledWith('code');
  });

  it('an answer that comes after the page was closed shows nothing and fails nothing', async () => {
    const answer = deferred<ScanCelebrationData | null>();
    const view = showOverlay(() => answer.promise);
    await flush();
    act(() => scanner.detect('code'));
    // Unmounting releases the camera and clears the mounted flag, so the answer resolved below is
    // dropped instead of being put into state.
    view.unmount();
    expect(scanner.controller!.disposed).toBe(true);
    await act(async () => answer.resolve({ name: 'Late', pictureUrl: null, pointsAwarded: 5 }));
    expect(screen.queryByTestId('connection-celebration')).toBeNull();
  });
});

describe('QrScannerOverlay controls', () => {
  it('the torch button follows the torch, also when it is switched by other means, and toggles it', async () => {
    showOverlay(async () => null);
    await flush();
    const torch = screen.getByTestId('qr-scanner-torch');
    // The button reports off for any torch state other than on.
    expect(torch).toHaveAttribute('data-torch', 'off');
    // Changes the torch at the camera, not through the button, so the button can only learn of it
    // from the state listener.
    act(() => scanner.setTorch('on'));
    expect(torch).toHaveAttribute('data-torch', 'on');
    await act(async () => fireEvent.click(torch));
    expect(torch).toHaveAttribute('data-torch', 'off');
  });

  it('a camera that cannot start shows its error in place of the preview; the page can still be closed', async () => {
    // Must be arranged before rendering, because the camera starts as soon as the overlay mounts.
    // The error's code selects the text.
    scanner.failStartWith(new QrScannerError('permissionDenied', 'denied'));
    showOverlay(async () => null);
    await flush();
    expect(screen.getByTestId('qr-scanner-camera-error')).toHaveTextContent('Camera permission denied');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

/**
 * A minimal caller of the hook: it opens the page from a button, renders page.element itself, and
 * passes on whatever the open promise resolves with.
 */
function Host({ onResult }: { onResult: (value: string | undefined) => void }) {
  const page = useQrScannerPage<string>();
  return (
    <div>
      <button
        type="button"
        onClick={() =>
          void page
            .open({
              title: 'Scan',
              subtitle: 'Point',
              // Closes the page from inside the handler, so the upper-cased text is the result;
              // the null returned afterwards only means no celebration.
              onScan: async (raw) => {
                page.close(raw.toUpperCase());
                return null;
              },
            })
            .then(onResult)
        }
      >
        open
      </button>
      {page.element}
    </div>
  );
}

describe('useQrScannerPage', () => {
  it('opens the page and resolves with the value the handler closes it with', async () => {
    const onResult = vi.fn();
    render(<Host onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    // Opening sets state directly, so the dialog is there before the camera has settled.
    expect(screen.getByRole('dialog', { name: 'Scan' })).toBeInTheDocument();
    await flush();
    await act(async () => scanner.detect('abc'));
    // The value went from the detection through onScan and close to the open promise: abc became
    // ABC.
    expect(onResult).toHaveBeenCalledWith('ABC');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the close button resolves with nothing', async () => {
    const onResult = vi.fn();
    render(<Host onResult={onResult} />);
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    await flush();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    // The button closes without a value, yet the promise still resolves, so a caller awaiting it
    // is not left hanging.
    expect(onResult).toHaveBeenCalledWith(undefined);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
