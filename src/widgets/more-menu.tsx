/*
 * Draws the portal's more menu as a draggable bottom sheet whose open state lives in
 * `moreMenuStore`, so code outside this module can open it. Static entry tables are filtered by
 * role and by available screens, then turned into rows that share one press effect. Picking an
 * entry or signing out first waits for the sheet to close and only then goes on. The theme row
 * acts in place and leaves the sheet open.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonModal } from './ionic/ion-modal';
import { useIonToast } from './ionic/overlays';
import { useNavigate } from 'react-router-dom';
import { useStore } from 'zustand';
import { moreMenuStore } from './more-menu-store';
import { useL10n, currentL10n } from '../l10n/app-localizations';
import { hasScreen } from '../routing/screen-paths';
import { VelmoraColors } from '../config/theme';
import { useBrightness, type ThemeMode, useThemeMode, ThemeNotifier } from '../providers/theme-provider';
import { useReducedMotion } from '../providers/accessibility-provider';
import { useIsAdmin, useIsPresenter } from '../providers/profile-provider';
import { AccountNotifier } from '../providers/account-provider';
import type { PackageInfo } from '../platform/package-info';
import { usePackageInfo } from '../providers/package-info-provider';
import { Icon } from './icon';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg';
import sparkles from '@material-symbols/svg-400/rounded/star_shine.svg';
import mapIcon from '@material-symbols/svg-400/rounded/map.svg';
import travelExplore from '@material-symbols/svg-400/rounded/travel_explore.svg';
import book from '@material-symbols/svg-400/rounded/menu_book.svg';
import gear from '@material-symbols/svg-400/rounded/settings.svg';
import moon from '@material-symbols/svg-400/rounded/dark_mode.svg';
import sun from '@material-symbols/svg-400/rounded/light_mode.svg';
import autoBrightness from '@material-symbols/svg-400/rounded/brightness_auto.svg';
import qrScanner from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import editCalendar from '@material-symbols/svg-400/rounded/edit_calendar.svg';
import people from '@material-symbols/svg-400/rounded/group.svg';
import barChart from '@material-symbols/svg-400/rounded/bar_chart.svg';
import megaphone from '@material-symbols/svg-400/rounded/campaign.svg';
import checklist from '@material-symbols/svg-400/outlined/checklist.svg';
import liveQuestion from '@material-symbols/svg-400/rounded/contact_support.svg';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import { failureText } from '../utils/failure-text';
import './more-menu.css';

/**
 * Starts fast and slows towards the end; shared by the scale and background transitions of a row.
 */
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export { showMoreMenu } from './more-menu-store';

/**
 * Taken from the return type of `currentL10n`, so a label that uses an unknown text key fails to
 * compile.
 */
type Texts = ReturnType<typeof currentL10n>;
interface MenuEntry {
  icon: string;
  /**
   * A function rather than a string, because the tables are built once when the module loads while
   * the language is known only at render.
   */
  label: (t: Texts) => string;
  /**
   * Serves as the navigation target, the key of the row and the value checked for an available
   * screen, so it must be unique within its list.
   */
  path: string;
}

/**
 * Listed in display order. The theme row is not here, since it has no path; the sheet adds it
 * after these.
 */
export const generalEntries: readonly MenuEntry[] = [
  { icon: trophy, label: (t) => t.menuLeaderboard, path: '/portal/leaderboard' },
  { icon: sparkles, label: (t) => t.menuQuiz, path: '/portal/quiz' },
  { icon: mapIcon, label: (t) => t.menuMap, path: '/portal/map' },
  { icon: travelExplore, label: (t) => t.menuHunt, path: '/portal/hunt' },
  { icon: book, label: (t) => t.menuResources, path: '/portal/resources' },
  { icon: gear, label: (t) => t.menuSettings, path: '/portal/settings' },
];

export const adminEntries: readonly MenuEntry[] = [
  { icon: qrScanner, label: (t) => t.menuScanner, path: '/portal/admin/scanner' },
  { icon: editCalendar, label: (t) => t.menuManageSessions, path: '/portal/admin/sessions' },
  { icon: people, label: (t) => t.menuManageUsers, path: '/portal/admin/users' },
  { icon: barChart, label: (t) => t.menuAnalytics, path: '/portal/admin/analytics' },
  { icon: megaphone, label: (t) => t.menuAnnouncements, path: '/portal/admin/announcements' },
  { icon: checklist, label: (t) => t.menuAdminHunt, path: '/portal/admin/hunt' },
];

/**
 * The paths sit under `/portal/admin`, but the group follows the presenter flag and not the admin
 * flag.
 */
export const presenterEntries: readonly MenuEntry[] = [
  { icon: liveQuestion, label: (t) => t.menuLiveQuestions, path: '/portal/admin/live-questions' },
];

/** The entries a delegate sees: by role, and only those whose screen is in the app. */
export function visibleSections(
  admin: boolean,
  presenter: boolean,
  available: (path: string) => boolean = hasScreen,
) {
  // `available` is a parameter so that a caller can put its own check in place of `hasScreen`.
  const only = (entries: readonly MenuEntry[]) => entries.filter((e) => available(e.path));
  // A role that is missing gives an empty list and not null, so the sheet needs just a length
  // check to leave out both the heading and the list. The general group does not depend on a role.
  return {
    general: only(generalEntries),
    admin: admin ? only(adminEntries) : [],
    presenter: presenter ? only(presenterEntries) : [],
  };
}

/** The footer; English only. */
export function versionFooter(info: PackageInfo | null): string {
  const base = 'Velmora 2026 Delegate App';
  // Until the package info has been read, the footer is the plain name without a version.
  if (!info) return base;
  // Version 1.4.0 with build 27 adds " · v1.4.0 (27)"; an empty build leaves out the brackets as
  // well.
  return `${base} · v${info.version}${info.build ? ` (${info.build})` : ''}`;
}

/**
 * Typed as a full record, so a new theme mode does not compile until it has a name here and an
 * icon below.
 */
const themeNames: Record<ThemeMode, string> = { system: 'System', light: 'Light', dark: 'Dark' };
const themeIcons: Record<ThemeMode, string> = { system: autoBrightness, light: sun, dark: moon };

/**
 * A button that shows its pressed state through inline styles. With reduced motion the background
 * still changes, but at once, and the row does not shrink. Otherwise it shrinks to 97 % in 100 ms
 * and grows back in 180 ms.
 */
function PressableRow({ onTap, children, label }: { onTap: () => void; children: ReactNode; label: string }) {
  const brightness = useBrightness();
  const reducedMotion = useReducedMotion();
  const [pressed, setPressed] = useState(false);
  // Used for up, cancel and leave alike: when the finger slides off the row or a scroll takes the
  // pointer over, no pointer-up reaches the button, and the row would stay pressed.
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="more-row"
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      style={{
        transform: pressed && !reducedMotion ? 'scale(0.97)' : 'scale(1)',
        background: pressed ? VelmoraColors.portalSurfaceHover(brightness) : 'transparent',
        transition: reducedMotion
          ? 'none'
          : `transform ${pressed ? 100 : 180}ms ${EASE_OUT_CUBIC}, background-color 120ms ${EASE_OUT_CUBIC}`,
      }}
    >
      {children}
    </button>
  );
}

function RowContent({
  icon,
  label,
  isDark,
  chevron = true,
}: {
  icon: string;
  label: string;
  isDark: boolean;
  /**
   * Switched off for the theme row, which changes a setting in place and leads to no other screen.
   */
  chevron?: boolean;
}) {
  return (
    <>
      <span
        className="more-icon-box"
        style={{
          background: isDark ? 'rgba(255, 255, 255, 0.05)' : 'rgba(255, 255, 255, 0.5)',
          borderColor: isDark ? VelmoraColors.darkGlassBorder : VelmoraColors.glassBorderSoft,
          color: isDark ? '#A99CB8' : '#6B5A7A',
        }}
      >
        <Icon src={icon} size={18} />
      </span>
      <span className="more-row-label">{label}</span>
      {chevron && <Icon src={chevronRight} size={16} color={isDark ? '#85798C' : '#847893'} />}
    </>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks.
 */
function sectionLabel(text: string, isDark: boolean) {
  return (
    <h3 className="more-section" style={{ color: isDark ? '#C9ABE8' : '#7B5EA8' }}>
      {text.toLocaleUpperCase()}
    </h3>
  );
}

/** The more menu: a glass sheet at 65 % of the height, draggable between 30 % and 85 %. */
export function MoreMenuSheet() {
  const t = useL10n();
  // Subscribes to the store, so `showMoreMenu` opens the sheet from anywhere.
  const open = useStore(moreMenuStore, (s) => s.open);
  const navigate = useNavigate();
  const [presentToast] = useIonToast();
  const modal = useRef<HTMLIonModalElement>(null);
  const brightness = useBrightness();
  const isDark = brightness === 'dark';
  const admin = useIsAdmin();
  const presenter = useIsPresenter();
  const themeMode = useThemeMode();
  // Read at the first opening, then kept for the rest of the run.
  const info = usePackageInfo(open);

  // Resolves once the sheet is gone, so callers can go on without it covering the next screen. The
  // store is set to false here and again in `onDidDismiss`, which alone covers a sheet dragged
  // shut. If it stayed true, the next `showMoreMenu` would change nothing and the sheet would not
  // open again.
  const close = async () => {
    await modal.current?.dismiss();
    moreMenuStore.setState({ open: false });
  };

  // Closing comes first: the route changes only after the sheet's dismissal has finished.
  const openPath = async (path: string) => {
    await close();
    navigate(path);
  };

  const signOut = async () => {
    // Taken before the waits, so a failure message uses the language that was set when the button
    // was tapped.
    const texts = currentL10n();
    // The sheet is closed before the sign-out starts, so a failure toast appears over the screen
    // and not behind the sheet.
    await close();
    try {
      await AccountNotifier.signOut();
    } catch (error) {
      // Staying signed in silently would look like a frozen button.
      void presentToast({
        message: texts.signOutFailed + failureText(error),
        duration: 4000,
        position: 'bottom',
      });
    }
  };

  // Worked out at each render, so a role that changes while the sheet is open adds or removes its
  // section.
  const sections = visibleSections(admin, presenter);
  // Builds the rows of all three groups. The label is resolved once and used both as the
  // accessible name and as the visible text.
  const row = (entry: MenuEntry) => {
    const label = entry.label(t);
    return (
      <li key={entry.path}>
        <PressableRow label={label} onTap={() => void openPath(entry.path)}>
          <RowContent icon={entry.icon} label={label} isDark={isDark} />
        </PressableRow>
      </li>
    );
  };
  // Names the mode in use now, not the one a tap would switch to; only the prefix is translated.
  const themeLabel = t.menuThemePrefix + themeNames[themeMode];

  // The breakpoint 0 is what lets a downward drag dismiss the sheet, and `initialBreakpoint` has
  // to be one of the listed heights. The administrator and presenter headings are drawn only when
  // their list has at least one row.
  return (
    <IonModal
      ref={modal}
      isOpen={open}
      onDidDismiss={() => moreMenuStore.setState({ open: false })}
      breakpoints={[0, 0.3, 0.65, 0.85]}
      initialBreakpoint={0.65}
      // The rows below the first height (the console sections) scroll into reach at any height.
      expandToScroll={false}
      handle
      className={`more-menu-modal ${isDark ? 'is-dark' : ''}`}
      aria-label={t.menuTitle}
    >
      <IonContent className="more-menu-content" scrollY>
        <div
          className="more-menu"
          style={{ borderTopColor: isDark ? VelmoraColors.darkGlassBorder : VelmoraColors.glassBorderSoft }}
        >
          <h2 className="more-title">{t.menuTitle}</h2>
          <p className="more-overline" style={{ color: isDark ? '#85798C' : '#847893' }}>
            {t.menuOverline}
          </p>

          <div style={{ height: 20 }} />
          {sectionLabel(t.menuGeneral, isDark)}
          <ul className="more-list">
            {sections.general.map(row)}
            <li>
              <PressableRow label={themeLabel} onTap={() => void ThemeNotifier.toggle().catch(() => {})}>
                <RowContent icon={themeIcons[themeMode]} label={themeLabel} isDark={isDark} chevron={false} />
              </PressableRow>
            </li>
          </ul>

          {sections.admin.length > 0 && (
            <>
              <div style={{ height: 16 }} />
              {sectionLabel(t.menuAdministrator, isDark)}
              <ul className="more-list">{sections.admin.map(row)}</ul>
            </>
          )}
          {sections.presenter.length > 0 && (
            <>
              <div style={{ height: 16 }} />
              {sectionLabel(t.menuPresenter, isDark)}
              <ul className="more-list">{sections.presenter.map(row)}</ul>
            </>
          )}

          <div style={{ height: 24 }} />
          <button type="button" className="more-sign-out" onClick={() => void signOut()}>
            <Icon src={logoutIcon} size={18} />
            <span>{t.menuSignOut}</span>
          </button>
          <p className="more-footer" style={{ color: isDark ? '#85798C' : '#847893' }}>
            {versionFooter(info)}
          </p>
        </div>
      </IonContent>
    </IonModal>
  );
}
