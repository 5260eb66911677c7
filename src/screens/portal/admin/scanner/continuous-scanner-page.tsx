/*
 * Shows the camera full screen and turns a stream of detections into banners, taps and a running
 * count. Detections from useQrCamera go to a ContinuousScan, which decides whether the handler
 * runs and reports back through three callbacks that set this page's state or fire the haptics.
 * The parent supplies the handler and owns closing: the close button and the phone's back button
 * both just call onClose.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { useScannerL10n } from '../../../../l10n/console-localizations';
import { hapticsPort } from '../../../../platform/haptics';
import { useReducedMotion } from '../../../../providers/accessibility-provider';
import {
  CameraPreview,
  CloseScannerButton,
  TorchButton,
  useQrCamera,
} from '../../../../widgets/qr-scanner-overlay';
import { ContinuousScan, type ScanFeedback, type ScanHandler } from './continuous-scan';
import { FeedbackIcon, feedbackColor } from './scanner-parts';
import { OverTheApp } from '../../../../widgets/over-the-app';

export interface ContinuousScannerPageProps {
  title: string;
  subtitle: string;
  handler: ScanHandler;
  onClose: () => void;
}

/** The latest outcome at the bottom of the picture. */
function FeedbackBanner({ feedback }: { feedback: ScanFeedback }) {
  // The feedback kind alone picks both the background and the icon, so the two cannot disagree.
  return (
    <div
      className="cscan-banner"
      style={{ background: feedbackColor[feedback.kind] }}
      data-testid="cscan-banner"
      data-kind={feedback.kind}
    >
      <FeedbackIcon kind={feedback.kind} size={26} />
      <div className="cscan-banner-text">
        <div className="cscan-banner-title">{feedback.title}</div>
        {feedback.detail != null && <div className="cscan-banner-detail">{feedback.detail}</div>}
      </div>
    </div>
  );
}

/**
 * The full-screen camera page for scanning badge after badge: the camera stays on, each new badge
 * goes to the handler at once, and its outcome flashes up at the bottom with a haptic tap.
 */
export function ContinuousScannerPage({ title, subtitle, handler, onClose }: ContinuousScannerPageProps) {
  const st = useScannerL10n();
  const reducedMotion = useReducedMotion();
  const [busy, setBusy] = useState(false);
  // The count serves as the React key of the banner. Two equal outcomes in a row get keys 1 and 2,
  // so the second is mounted afresh and its entrance can play again.
  const [shown, setShown] = useState<{ feedback: ScanFeedback; count: number } | null>(null);
  const [successes, setSuccesses] = useState(0);
  // One filter per handler. It holds the last code and the busy flag, so making it anew on each
  // render would forget the badge in view and handle it again.
  const scan = useMemo(
    () =>
      new ContinuousScan(handler, {
        busy: setBusy,
        outcome: (feedback) => {
          setShown((before) => ({ feedback, count: (before?.count ?? 0) + 1 }));
          // Duplicates and errors replace the banner but leave the total alone.
          if (feedback.kind === 'success') setSuccesses((n) => n + 1);
        },
        haptic: (style) => void hapticsPort().impact(style),
      }),
    [handler],
  );
  // The memoised filter survives the effect cleanup of a development double mount, so it has to be
  // reopened here; left closed, it would ignore every detection.
  useEffect(() => {
    scan.reopen();
    return () => scan.close();
  }, [scan]);
  // Each detection is passed on, even during handling, because the filter needs those sightings to
  // keep a held badge's window open. The promise can be left unawaited, since onDetect catches a
  // handler's rejection itself.
  const { videoRef, controllerRef, camera } = useQrCamera((detection) => void scan.onDetect(detection));

  useEffect(() => {
    // The phone's back button closes the page; an open sheet or alert above it closes first.
    const onBack = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
        90,
        onClose,
      );
    // The cleanup must pass this same function object, or the listener would stay and call onClose
    // after the page has gone.
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [onClose]);

  return (
    <OverTheApp>
      <div
        className={['cscan-page', reducedMotion ? undefined : 'cscan-page-enter'].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        data-testid="continuous-scanner"
      >
        <CameraPreview videoRef={videoRef} camera={camera} />
        <div className="cscan-cutout" aria-hidden="true">
          <div className="cscan-hole" />
        </div>
        <div className="cscan-bar">
          <CloseScannerButton onClose={onClose} />
          <div className="cscan-titles">
            <h1 className="cscan-title">{title}</h1>
            <p className="cscan-subtitle">{subtitle}</p>
          </div>
          <TorchButton camera={camera} controllerRef={controllerRef} />
        </div>
        {busy && (
          <div className="cscan-busy" role="status" aria-label={st.scannerTitle} data-testid="cscan-busy">
            <span aria-hidden="true">
              <IonSpinner name="crescent" color="light" />
            </span>
          </div>
        )}
        <div className="cscan-bottom">
          <div className="cscan-message" aria-live="polite">
            {shown == null ? (
              <p className="cscan-ready">{st.scannerReady}</p>
            ) : (
              <div key={shown.count} className={reducedMotion ? undefined : 'cscan-message-enter'}>
                <FeedbackBanner feedback={shown.feedback} />
              </div>
            )}
          </div>
          <p className="cscan-count" data-testid="cscan-count">
            {st.scannerCount(successes)}
          </p>
        </div>
      </div>
    </OverTheApp>
  );
}
