/** The schedule's pieces for one session: the card, its star button, the action sheet and the detail sheet. */
import { IonModal } from '../../widgets/ionic/ion-modal';
import { useIonActionSheet, useIonToast } from '../../widgets/ionic/overlays';
import { bookmarkOutline, bookmarkSharp, shareOutline } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import bookmarkFillIcon from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import personIcon from '@material-symbols/svg-400/rounded/person.svg';
import starsIcon from '@material-symbols/svg-400/rounded/stars.svg';
import { formatClockTime, type ClockLanguage } from '../../config/conference-time';
import { currentL10n, useL10n } from '../../l10n/app-localizations';
import { sessionPlace, type ConferenceSession } from '../../models/session';
import { hapticsPort } from '../../platform/haptics';
import { useColorBlindType, useReducedMotion } from '../../providers/accessibility-provider';
import { StarredSessionsNotifier, useStarredSessionIds } from '../../providers/schedule-provider';
import { useIsDark } from '../../providers/theme-provider';
import { HandOffNotifier } from '../../providers/hand-off-provider';
import { GlassCard } from '../../widgets/glass-card';
import { Icon } from '../../widgets/icon';
import { LONG_PRESS_MS } from '../../widgets/press-scale';
import { displayTime, formatDuration } from './timeline-layout';
import { trackChipColors, withAlpha, type ChipColors } from './track-colors';
import { trackIcon } from './track-icons';
import { palette } from '../../config/palette';

/**
 * Marks a starred session's bookmark, on the card and in the detail sheet alike. Unstarred, the
 * card's icon takes the faint palette colour and the detail sheet passes no colour at all.
 */
export const STAR_GOLD = '#E8B547';

/**
 * Reads the colour-vision mode and the theme through hooks, so a component calling it redraws when
 * either changes. Like any hook, it must run unconditionally at the top of a component.
 */
export function useTrackColors(track: string): ChipColors {
  return trackChipColors(track, useColorBlindType(), useIsDark());
}

/** A time of day as the schedule shows it: "2:30 PM" in both languages. */
export function fmtTime(
  t: ConferenceSession['startTime'],
  useConferenceTime: boolean,
  language: ClockLanguage = 'en',
): string {
  // The clock switch is applied before formatting, because the formatter only words the reading it
  // is given. With the switch off, the time passes through unchanged.
  return formatClockTime(displayTime(t, useConferenceTime), language);
}

/** Points mark "+10 pts". */
const pointsText = (points: number) => `+${points} pts`;

// --- Star button ---------------------------------------------------------------------------------

/** Runs the short pulse (1.0 → 1.3 → 1.0) whenever the starred flag changes after the first draw. */
function usePulseOnChange(starred: boolean) {
  const ref = useRef<HTMLSpanElement>(null);
  // Starts at the first flag drawn, so mounting a card that is already starred finds no difference
  // and does not pulse.
  const previous = useRef(starred);
  const reducedMotion = useReducedMotion();
  useEffect(() => {
    // The effect also runs when the reduced-motion setting changes. This check keeps that from
    // pulsing a star nobody touched.
    if (previous.current === starred) return;
    // Recorded before the motion check. Otherwise a change made under reduced motion would stay
    // pending and pulse later, when motion is allowed again.
    previous.current = starred;
    const el = ref.current;
    // Some DOM environments, such as jsdom, have no Web Animations support, so the method is
    // tested for before it is called.
    if (reducedMotion || !el || typeof el.animate !== 'function') return;
    // The peak sits at 0.4 of 300 ms, so the glyph grows for 120 ms and shrinks for the remaining
    // 180 ms. No fill is set, so the element returns to its own style afterwards.
    const animation = el.animate(
      [
        { transform: 'scale(1)', easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
        { transform: 'scale(1.3)', offset: 0.4, easing: 'cubic-bezier(0.33, 1, 0.68, 1)' },
        { transform: 'scale(1)' },
      ],
      { duration: 300 },
    );
    // A pulse cut short by unmounting ends silently.
    animation.finished.catch(() => {});
    // Runs on unmount and before the next pulse, so two quick toggles do not leave two animations
    // on one glyph. Cancelling a running animation rejects its finished promise, which is why that
    // promise has a catch above.
    return () => animation.cancel();
  }, [starred, reducedMotion]);
  return ref;
}

/**
 * The one path for the card's button, the action sheet and the detail sheet. Neither call is
 * awaited, so the tap returns at once. No flag is returned either: callers see the new state
 * through the starred ids or the prop derived from them.
 */
export function toggleStar(sessionId: string): void {
  void hapticsPort().selectionClick();
  void StarredSessionsNotifier.toggle(sessionId);
}

/**
 * Holds no starred state of its own. The glyph, the pressed state and the pulse all follow the
 * prop, so the button changes once the parent passes the new flag. The label includes the title
 * because a list shows many of these buttons, which a screen reader could not otherwise tell
 * apart.
 */
export function BouncingBookmarkIcon({
  starred,
  sessionId,
  title,
}: {
  starred: boolean;
  sessionId: string;
  title: string;
}) {
  const t = useL10n();
  const ref = usePulseOnChange(starred);
  return (
    <button
      type="button"
      className="schedule-star-button"
      aria-pressed={starred}
      aria-label={`${starred ? t.scheduleUnstar : t.scheduleStar}: ${title}`}
      data-testid="session-star"
      onClick={() => toggleStar(sessionId)}
    >
      <span ref={ref} className="schedule-star-glyph">
        <Icon
          src={starred ? bookmarkFillIcon : bookmarkIcon}
          size={18}
          color={starred ? STAR_GOLD : palette.faint}
        />
      </span>
    </button>
  );
}

// --- Action sheet --------------------------------------------------------------------------------

/** Opens the long-press action sheet of a session (star or unstar, share, cancel). */
export function useSessionActions() {
  const [presentSheet] = useIonActionSheet();
  const [presentToast] = useIonToast();
  // The returned function keeps its identity as long as both presenters do. Cards receive it as a
  // prop and are memoised, so a new function on each draw would redraw them all.
  return useCallback(
    (session: ConferenceSession, starred: boolean, anchor: Element | null) => {
      void hapticsPort().impact('medium');
      // Read when the sheet opens instead of through the hook, so the texts match the language of
      // that moment and the callback needs no language dependency. The toasts below reuse the same
      // texts.
      const t = currentL10n();
      void presentSheet({
        header: session.title,
        buttons: [
          {
            text: starred ? t.scheduleUnstar : t.scheduleStar,
            icon: starred ? bookmarkSharp : bookmarkOutline,
            // The button's wording was fixed from the flag passed in when the sheet opened, while
            // this handler flips whatever state is stored when it is tapped.
            handler: () => toggleStar(session.id),
          },
          {
            text: t.scheduleShareSession,
            icon: shareOutline,
            // The block body returns nothing, so Ionic closes the sheet without waiting for the
            // share to finish. Returning the promise would make it wait, and returning false would
            // keep the sheet open.
            handler: () => {
              // The anchor is the element that was pressed, handed on from the press handlers.
              // Only the "copied" outcome shows a toast; other outcomes end quietly, and a
              // rejection shows the failure text.
              HandOffNotifier.shareSession(anchor, session)
                .then((outcome) => {
                  if (outcome === 'copied')
                    void presentToast({ message: t.scheduleShareCopied, duration: 2500, position: 'bottom' });
                })
                .catch(
                  () =>
                    void presentToast({ message: t.scheduleShareFailed, duration: 2500, position: 'bottom' }),
                );
            },
          },
          { text: t.cancel, role: 'cancel' },
        ],
      });
    },
    [presentSheet, presentToast],
  );
}

/** Tap and long-press (or the context-menu key) handlers for a session's surface. */
export function usePressHandlers(onTap: () => void, onLongPress: (anchor: Element) => void) {
  // The pending long-press timeout, or null when none is waiting. It lives in a ref so that
  // starting or stopping it causes no redraw and handlers from a later draw can still cancel it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once the current press has opened the actions. The click that follows the release reads
  // it to know that it must not also count as a tap.
  const fired = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Cancels a pending long press on unmount, so no sheet opens for a card that has gone. The empty
  // dependency list works because the function touches nothing but refs.
  useEffect(() => clear, []);
  return {
    onPointerDown: (e: ReactPointerEvent<HTMLElement>) => {
      // A long press is not always followed by a click, for example when the pointer leaves the
      // element first. Resetting here keeps such a leftover flag from swallowing the next tap.
      fired.current = false;
      clear();
      // Captured now because React clears the event's current target once the handler returns,
      // long before the timeout runs.
      const target = e.currentTarget;
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress(target);
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    // Prevents the browser's own menu. On touch screens a long press can raise this event as well
    // as run the timer, so when the timer has already fired the actions are not opened a second
    // time.
    onContextMenu: (e: React.MouseEvent<HTMLElement>) => {
      e.preventDefault();
      if (!fired.current) {
        fired.current = true;
        onLongPress(e.currentTarget);
      }
    },
    // A short tap lifts before the timer runs, so the flag is still false and the session opens.
    // After a hold the flag is true: this click resets it and stops. Enter or Space on the focused
    // button also arrives here, without any pointer events.
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

// --- Session card --------------------------------------------------------------------------------

export interface SessionCardProps {
  session: ConferenceSession;
  starred: boolean;
  useConferenceTime: boolean;
  onOpen: (session: ConferenceSession) => void;
  /**
   * Takes the flag as drawn on the card, which decides the wording in the sheet, and the pressed
   * element as the anchor for sharing.
   */
  onActions: (session: ConferenceSession, starred: boolean, anchor: Element | null) => void;
}

/**
 * Memoised by shallow comparison, so a card is skipped only while its parent passes the same
 * session object and the same callbacks. The starred flag comes in as a prop, so toggling one
 * session need not redraw the others.
 */
export const SessionCard = memo(function SessionCard({
  session,
  starred,
  useConferenceTime,
  onOpen,
  onActions,
}: SessionCardProps) {
  const t = useL10n();
  const dark = useIsDark();
  const colors = useTrackColors(session.track);
  // These handlers go on the main button only. The bookmark is its sibling, not its child, so
  // starring neither opens the detail sheet nor starts a long press, and no button is nested in
  // another.
  const press = usePressHandlers(
    () => onOpen(session),
    (anchor) => onActions(session, starred, anchor),
  );
  // Each end is formatted separately, so in English both carry their own AM or PM, unlike the
  // timeline's range, which drops the first when both fall in the same half of the day.
  const times = `${fmtTime(session.startTime, useConferenceTime, t.localeName)} - ${fmtTime(session.endTime, useConferenceTime, t.localeName)}`;
  return (
    <GlassCard
      radius={14}
      blur
      blurSigma={22}
      borderColor="transparent"
      accentColor={colors.accent}
      accentWidth={5}
      tintColor={colors.accent}
      tintOpacity={dark ? 0.1 : 0.06}
      margin="0 0 8px 0"
      className="schedule-card"
      testId="session-card"
    >
      <button type="button" className="schedule-card-main" {...press}>
        <span className="schedule-card-top">
          <span
            className="schedule-track-chip"
            style={{ background: withAlpha(colors.accent, dark ? 40 : 30), color: colors.foreground }}
          >
            <Icon src={trackIcon(session.track)} size={12} />
            <span>{t.scheduleTrackName(session.track).toLocaleUpperCase(t.localeName)}</span>
          </span>
          {session.attendancePoints > 0 && (
            <span className="schedule-points" style={{ color: dark ? '#6B8EB5' : '#34506E' }}>
              {pointsText(session.attendancePoints)}
            </span>
          )}
        </span>
        <span className="schedule-card-title" style={{ color: palette.ink }}>
          {session.title}
        </span>
        <span className="schedule-card-meta" style={{ color: palette.muted }}>
          <span className="schedule-card-meta-item">
            <Icon src={clockIcon} size={14} color={palette.faint} />
            <span className="schedule-card-time">{times}</span>
          </span>
          <span className="schedule-card-meta-item">
            <Icon src={placeIcon} size={14} color={palette.faint} />
            <span className="schedule-card-place">{sessionPlace(session)}</span>
          </span>
        </span>
        {session.speakerName && (
          <span className="schedule-card-speaker" style={{ color: palette.muted }}>
            {session.speakerName}
          </span>
        )}
      </button>
      <BouncingBookmarkIcon starred={starred} sessionId={session.id} title={session.title} />
    </GlassCard>
  );
});

// --- Detail sheet --------------------------------------------------------------------------------

function DetailRow({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <div className="schedule-detail-row">
      <Icon src={icon} size={20} color="var(--vm-primary, var(--vm-accent))" />
      <div className="schedule-detail-row-text">{children}</div>
    </div>
  );
}

/**
 * Kept apart from the sheet so that its hooks run only while there is a session to show and can
 * rely on it being non-null.
 */
function SessionDetail({
  session,
  useConferenceTime,
}: {
  session: ConferenceSession;
  useConferenceTime: boolean;
}) {
  const t = useL10n();
  // Looked up live by id instead of being passed in, so a toggle made inside the open sheet shows
  // at once on its own button.
  const starred = useStarredSessionIds().has(session.id);
  const dark = useIsDark();
  const colors = useTrackColors(session.track);
  const ref = usePulseOnChange(starred);
  return (
    <div className="schedule-detail" data-testid="session-detail">
      <div className="schedule-detail-head">
        <h2 className="schedule-detail-title">{session.title}</h2>
        <button
          type="button"
          className="schedule-detail-star"
          aria-pressed={starred}
          aria-label={starred ? t.scheduleUnstar : t.scheduleStar}
          onClick={() => toggleStar(session.id)}
        >
          <span ref={ref} className="schedule-star-glyph">
            <Icon
              src={starred ? bookmarkFillIcon : bookmarkIcon}
              size={28}
              color={starred ? STAR_GOLD : undefined}
            />
          </span>
        </button>
      </div>
      <div className="schedule-detail-chips">
        <span
          className="schedule-detail-chip"
          style={{
            background: colors.background,
            color: colors.foreground,
            borderColor: withAlpha(colors.accent, 140),
          }}
        >
          <Icon src={trackIcon(session.track)} size={16} />
          {session.track.toUpperCase()}
        </span>
        {session.attendancePoints > 0 && (
          <span
            className="schedule-detail-chip"
            // The light theme takes the card's darker blue for its text, for legible contrast.
            style={{
              color: dark ? '#6B8EB5' : '#34506E',
              borderColor: withAlpha('#6B8EB5', 100),
              background: withAlpha('#6B8EB5', 15),
            }}
          >
            <Icon src={starsIcon} size={16} />
            {pointsText(session.attendancePoints)}
          </span>
        )}
      </div>
      <div style={{ height: 16 }} />
      <DetailRow icon={clockIcon}>
        {fmtTime(session.startTime, useConferenceTime, t.localeName)} {'\u2013'}{' '}
        {fmtTime(session.endTime, useConferenceTime, t.localeName)} ({formatDuration(session)})
      </DetailRow>
      {useConferenceTime && <div className="schedule-detail-note">{t.scheduleConferenceTimeNote}</div>}
      <DetailRow icon={placeIcon}>{sessionPlace(session)}</DetailRow>
      {session.speakerName && (
        <DetailRow icon={personIcon}>
          {session.speakerName}
          {session.speakerTitle && (
            <div className="schedule-detail-speaker-title">{session.speakerTitle}</div>
          )}
        </DetailRow>
      )}
      {session.description && <p className="schedule-detail-description">{session.description}</p>}
      {session.speakerBio && (
        <>
          <h3 className="schedule-detail-about">{t.scheduleAboutSpeaker}</h3>
          <p className="schedule-detail-bio">{session.speakerBio}</p>
        </>
      )}
      <div style={{ height: 32 }} />
    </div>
  );
}

/** The detail sheet: opens at 0.65 of the screen and drags between 0.3 and 0.9. */
export function SessionDetailSheet({
  session,
  useConferenceTime,
  onClose,
}: {
  /**
   * Null means closed. The same value drives both the open state and the content, so the two
   * cannot disagree.
   */
  session: ConferenceSession | null;
  useConferenceTime: boolean;
  onClose: () => void;
}) {
  // In Ionic a breakpoint of 0 lets the sheet be dragged down until it dismisses. Dismissal calls
  // onClose, where the owner must set the session back to null; otherwise the open flag stays true
  // after the sheet has gone.
  return (
    <IonModal
      isOpen={session != null}
      onDidDismiss={onClose}
      breakpoints={[0, 0.3, 0.65, 0.9]}
      initialBreakpoint={0.65}
      className="schedule-detail-modal"
      aria-label={session?.title}
    >
      {session && (
        <div className="schedule-detail-scroll">
          <SessionDetail session={session} useConferenceTime={useConferenceTime} />
        </div>
      )}
    </IonModal>
  );
}
