/*
 * Lets an organiser choose how badges are to be scanned, then runs a full-screen camera page on
 * that choice and lists the results. The choice lives in one state object that the form controls
 * edit through functional updates. Opening the scanner freezes the choice, the texts and a handler
 * into the page state, and clearing that state closes the camera. Handlers report back through
 * addLog, so the list outlives each camera page and stays until it is cleared or the screen
 * unmounts. Two refs, one for the screen and one for the camera page, tell asynchronous work
 * whether its result is still wanted.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import { useScannerL10n, scannerL10nOf } from '../../../../l10n/console-localizations';
import { currentL10n } from '../../../../l10n/app-localizations';
import { prefs } from '../../../../platform/preferences';
import { BadgeScanNotifier } from '../../../../providers/badge-scan-provider';
import { useSessions } from '../../../../providers/schedule-provider';
import { useAwardPointsSheet } from '../../../../widgets/award-points-sheet';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { Icon } from '../../../../widgets/icon';
import type { ScanHandler } from './continuous-scan';
import { ContinuousScannerPage } from './continuous-scanner-page';
import { awardHandler, checkInHandler, type LogEntry, type ScanHandlerDeps } from './scan-handlers';
import {
  canScan,
  scanBlocker,
  eventLabel,
  initialChoice,
  LAST_BOOTH_KEY,
  selectEvent,
  sponsorMenuNames,
  trimmedBooth,
  type ScannerChoice,
} from './scanner-choice';
import { BoothField, EventTypeMenu, ModeSwitch, ScanLogTile, SessionPicker } from './scanner-parts';
import { appNow } from '../../../../utils/app-clock';
import './admin-scanner.css';

/**
 * A snapshot made when the scanner opens. Keeping the handler in state gives it one identity
 * across re-renders of the screen, and the camera page builds a new scan filter whenever that
 * identity changes.
 */
interface OpenPage {
  title: string;
  subtitle: string;
  handler: ScanHandler;
}

/** The stored booth and the sponsors' names, read once when the screen opens; failures are ignored. */
function useBoothDefaults(shown: React.RefObject<boolean>, fillBooth: (booth: string) => void) {
  const [sponsors, setSponsors] = useState<string[]>([]);
  useEffect(() => {
    void (async () => {
      try {
        const stored = await prefs.getString(LAST_BOOTH_KEY);
        // An empty or absent stored value leaves the field alone, and the ref is tested after the
        // await because the screen may have gone by then.
        if (stored && shown.current) fillBooth(stored);
      } catch {
        // No booth restored; it can be typed.
      }
      // A separate try block, so a failed preference read does not also cost the sponsor menu.
      try {
        const names = sponsorMenuNames(await BadgeScanNotifier.sponsorNames());
        if (shown.current) setSponsors(names);
      } catch {
        // No sponsor menu; the booth can be typed.
      }
    })();
  }, [shown, fillBooth]);
  return sponsors;
}

/** The organiser's badge scanner: check-ins by event type, or awards, badge after badge. */
export function AdminScannerBody() {
  const t = useScannerL10n();
  const { data: sessions } = useSessions();
  const [choice, setChoice] = useState<ScannerChoice>(initialChoice);
  const [log, setLog] = useState<LogEntry[]>([]);
  const [page, setPage] = useState<OpenPage | null>(null);
  const awardSheet = useAwardPointsSheet();
  // Refs rather than state: callbacks that finish later must read the current value, not the one
  // from the render that created them.
  const shown = useRef(true);
  const pageOpen = useRef(false);
  useEffect(() => {
    // Set again on every mount, because a development double mount runs the cleanup first and
    // would otherwise leave the ref false and drop all later results.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The stored booth arrives late, so it fills the field only while that is still empty; text
  // typed in the meantime wins. The identity must stay stable, since the effect in
  // useBoothDefaults depends on it and would otherwise read the preference and the sponsors again
  // after each render.
  const fillBooth = useCallback(
    (booth: string) => setChoice((c) => (c.boothText === '' ? { ...c, boothText: booth } : c)),
    [],
  );
  const sponsors = useBoothDefaults(shown, fillBooth);

  const addLog = useCallback((entry: LogEntry) => {
    // Newest first. The list keys count from the old end, so with three entries the newest has key
    // 3, and a fourth gets key 4 while the others keep theirs.
    if (shown.current) setLog((entries) => [entry, ...entries]);
  }, []);

  const openScanner = () => {
    if (!canScan(choice)) return;
    // The texts in force now stay with the page while it is open.
    const texts = scannerL10nOf(currentL10n().localeName);
    // Everything the handlers may touch is passed in here, which lets them run without React or a
    // backend. Log times come from the device clock, while the session choice above the button
    // works with appNow().
    const deps: ScanHandlerDeps = {
      checkIn: (args) => BadgeScanNotifier.checkIn(args),
      delegateName: (id) => BadgeScanNotifier.delegateName(id),
      openAwardSheet: (name, id) => awardSheet.open(name, id),
      addLog,
      now: Date.now,
    };
    // Raised before the handler exists. The award handler asks through this ref whether the camera
    // page is still there, so that a slow name lookup does not open a sheet after closing.
    pageOpen.current = true;
    if (choice.mode === 'award') {
      setPage({
        title: texts.scannerAwardTitle,
        subtitle: texts.scannerAwardSubtitle,
        handler: awardHandler(texts, texts.scannerModeAward, deps, () => pageOpen.current),
      });
      return;
    }
    // Reached only in check-in mode, since awards have returned above. The write is not awaited:
    // the camera opens at once, and a failed write costs only the prefilled booth next time.
    if (choice.eventType?.needsBooth) {
      void prefs.setString(LAST_BOOTH_KEY, trimmedBooth(choice)).catch(() => undefined);
    }
    // The page covers the screen, so the choice cannot change while it is open.
    const chosen = choice;
    setPage({
      title: texts.scannerTitle,
      subtitle: eventLabel(chosen, texts),
      handler: checkInHandler(() => chosen, texts, deps),
    });
  };

  // The ref drops at once, without waiting for the render that removes the page. The stable
  // identity keeps the page from registering its back-button listener anew on each render of this
  // screen.
  const closeScanner = useCallback(() => {
    pageOpen.current = false;
    setPage(null);
  }, []);

  const enabled = canScan(choice);
  const blocker = scanBlocker(choice);
  // Null when nothing blocks. Otherwise the text appears under the disabled button and is tied to
  // it by aria-describedby, so a screen reader can give the reason too.
  const blockerText =
    blocker === 'eventType'
      ? t.scannerNeedsEvent
      : blocker === 'booth'
        ? t.scannerNeedsBooth
        : blocker === 'session'
          ? t.scannerNeedsSession
          : null;
  const eventType = choice.eventType;
  return (
    <IonPage className="admin-scanner">
      <GlassAppBar title={t.scannerTitle} />
      <IonContent fullscreen>
        <div className="scanner-body">
          <ModeSwitch mode={choice.mode} t={t} onChange={(mode) => setChoice((c) => ({ ...c, mode }))} />
          {choice.mode === 'checkIn' ? (
            <div className="scanner-choices">
              <EventTypeMenu
                chosen={eventType}
                t={t}
                onSelect={(type) => setChoice((c) => selectEvent(c, type, sessions, appNow()))}
              />
              {eventType?.needsBooth && (
                <BoothField
                  value={choice.boothText}
                  sponsors={sponsors}
                  t={t}
                  onChange={(boothText) => setChoice((c) => ({ ...c, boothText }))}
                />
              )}
              {eventType != null && eventType.sessionMode !== 'none' && (
                <SessionPicker
                  key={`session-${eventType.key}`}
                  chosen={choice.session}
                  optional={eventType.sessionMode === 'optional'}
                  t={t}
                  onChange={(session) => setChoice((c) => ({ ...c, session }))}
                />
              )}
            </div>
          ) : (
            <p className="scanner-award-hint">{t.scannerAwardHint}</p>
          )}
          <button
            type="button"
            className="scanner-open"
            disabled={!enabled}
            onClick={openScanner}
            data-testid="scanner-open"
            aria-describedby={blockerText ? 'scanner-open-why' : undefined}
          >
            <Icon src={qrScannerIcon} size={22} />
            {t.scannerOpen}
          </button>
          {blockerText && (
            <p className="scanner-open-why" id="scanner-open-why" data-testid="scanner-open-why">
              {blockerText}
            </p>
          )}
          <hr className="scanner-divider" />
          <div className="scanner-log-header">
            <h2>{t.scannerRecent}</h2>
            {log.length > 0 && (
              <button type="button" className="scanner-clear" onClick={() => setLog([])}>
                {t.scannerClear}
              </button>
            )}
          </div>
          {log.length === 0 ? (
            <p className="scanner-empty">{t.scannerNoScans}</p>
          ) : (
            <div role="list" aria-label={t.scannerRecent} data-testid="scanner-log">
              {log.map((entry, index) => (
                <ScanLogTile key={log.length - index} entry={entry} t={t} />
              ))}
            </div>
          )}
        </div>
      </IonContent>
      {page && (
        <ContinuousScannerPage
          title={page.title}
          subtitle={page.subtitle}
          handler={page.handler}
          onClose={closeScanner}
        />
      )}
      {awardSheet.element}
    </IonPage>
  );
}

/**
 * The body is passed as a function, so its hooks, the stored booth and the sponsor request start
 * only once ConsoleGate calls it.
 */
export default function AdminScannerScreen() {
  const t = useScannerL10n();
  return (
    <ConsoleGate right="admin" title={t.scannerTitle} deniedLine={t.scannerOnlyAdmins}>
      {() => <AdminScannerBody />}
    </ConsoleGate>
  );
}
