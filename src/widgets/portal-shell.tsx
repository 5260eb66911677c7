/*
 * Draws the frame around the app's tabs: the kept-alive tab screens, the floating bar with its
 * sliding pill, and the overlays above them. The location decides which tab shows: its path
 * becomes an index, and that index picks the active screen, the filled icon and the pill's place.
 * Tapping a tab only navigates, and the new location then moves everything else. The fifth item
 * has no path; it opens a menu through a store shared with the sheet, so the current tab stays
 * selected under it.
 */
import { Suspense, useState, type ComponentType } from 'react';
import { useStore } from 'zustand';
import { IonPage } from '@ionic/react';
import { useLocation, useNavigate } from 'react-router-dom';
import { useL10n } from '../l10n/app-localizations';
import { tabScreens } from '../routing/screen-registry';
import { cbAccentPrimary } from '../config/color-blind';
import { VelmoraColors } from '../config/theme';
import { useBrightness } from '../providers/theme-provider';
import { useColorBlindType, useReducedMotion } from '../providers/accessibility-provider';
import { TourKeys, useTutorial, type TourKey } from '../providers/tutorial-provider';
import { hapticsPort } from '../platform/haptics';
import { useKeyboardHeight } from '../platform/keyboard';
import { lazyScreen, NestedPages, ScreenFallback } from '../routing/route-pages';
import { NotFoundScreen } from '../screens/not-found-screen';
import { BlobBackground } from './blob-background';
import { GuidedTourOverlay } from './guided-tour';
import { LiveQuestionOverlay } from './live-question-overlay';
import { moreMenuStore, showMoreMenu } from './more-menu-store';
import { onDemand } from './on-demand';
import { Icon } from './icon';
import { FitWidth } from './fit-width';
import { onPill, pillAlignment, shownTabIndex, tabPaths, type TabPath } from './portal-shell-logic';
import homeFill from '@material-symbols/svg-400/rounded/home-fill.svg';
import home from '@material-symbols/svg-400/rounded/home.svg';
import calendarFill from '@material-symbols/svg-400/rounded/calendar_today-fill.svg';
import calendar from '@material-symbols/svg-400/rounded/calendar_today.svg';
import personFill from '@material-symbols/svg-400/rounded/person-fill.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import groupFill from '@material-symbols/svg-400/rounded/group-fill.svg';
import group from '@material-symbols/svg-400/rounded/group.svg';
import moreHoriz from '@material-symbols/svg-400/rounded/more_horiz.svg';
import './portal-shell.css';

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/** The five tab-bar items' tour keys, in tab order. */
const tourKeys: readonly TourKey[] = [
  TourKeys.homeTab,
  TourKeys.scheduleTab,
  TourKeys.profileTab,
  TourKeys.connectionsTab,
  TourKeys.moreTab,
];

/**
 * Filled icon first, outlined second; the selected item takes entry 0. The order must match
 * `tourKeys` and the labels, since all three are read by the same position. The last item repeats
 * one icon because a tab index never reaches 4, so it is never drawn as selected.
 */
const icons: readonly [string, string][] = [
  [homeFill, home],
  [calendarFill, calendar],
  [personFill, person],
  [groupFill, group],
  [moreHoriz, moreHoriz],
];

/**
 * One button of the bar. It holds no state: the shell decides whether it is selected, and the icon
 * arrives already chosen to match. The colour set on the button is the pill's ink when selected,
 * since the pill then lies behind it, and the muted tone otherwise.
 */
function NavItem({
  id,
  icon,
  label,
  selected,
  pillInk,
  muted,
  onTap,
}: {
  /**
   * Also becomes the button's DOM id, so it must stay unique in the document.
   */
  id: TourKey;
  icon: string;
  label: string;
  selected: boolean;
  pillInk: string;
  muted: string;
  onTap: () => void;
}) {
  const color = selected ? pillInk : muted;
  return (
    <button
      type="button"
      id={id}
      className="vm-nav-item"
      aria-current={selected ? 'page' : undefined}
      onClick={onTap}
      style={{ color }}
    >
      <Icon src={icon} size={20} />
      {/* A label wider than its fifth of the bar (large text, French) is drawn smaller, never cut. */}
      <span className="vm-nav-label-room">
        <FitWidth className="vm-nav-label" align="center">
          {label}
        </FitWidth>
      </span>
    </button>
  );
}

/**
 * Built once, outside any render: a component made anew on each render would be a new type to
 * React, which would remount the screen and lose its state. A path without a loader gets the
 * not-found screen.
 */
const tabComponents = Object.fromEntries(
  tabPaths.map((path) => {
    const loader = tabScreens[path];
    return [path, loader ? lazyScreen(loader) : NotFoundScreen];
  }),
) as unknown as Record<TabPath, ComponentType>;

/** The current tab's screen, kept alive with the tabs already visited so each keeps its state. */
function TabPages({ index }: { index: number }) {
  // Starts with just the tab shown first, or empty when the path is not found (-1). Paths are only
  // ever added, so a visited tab is not unmounted while the shell lives.
  const [visited, setVisited] = useState<readonly TabPath[]>(() => (index >= 0 ? [tabPaths[index]] : []));
  // A newly shown tab joins the kept ones (a render-time update, not an effect).
  if (index >= 0 && !visited.includes(tabPaths[index])) setVisited([...visited, tabPaths[index]]);
  const reducedMotion = useReducedMotion();
  return (
    <div className={`vm-tabs ${reducedMotion ? 'is-instant' : ''}`}>
      {tabPaths.map((path, i) => {
        // Tabs never opened are not rendered, so their screens do not load early. After opening
        // tab 0 and then tab 2, tabs 1 and 3 still give null. The second test lets the current tab
        // through even before it has joined `visited`.
        if (!visited.includes(path) && i !== index) return null;
        const Screen = tabComponents[path];
        // Inactive tabs stay mounted but are inert and hidden from assistive technology, so focus
        // and taps cannot reach them. With index -1 no tab is active, and the not-found block
        // takes their place.
        const active = i === index;
        return (
          <div
            key={path}
            className={`vm-tab ${active ? 'is-active' : ''}`}
            data-tab={path}
            aria-hidden={active ? undefined : true}
            inert={!active}
          >
            <Suspense fallback={<ScreenFallback />}>
              <Screen />
            </Suspense>
          </div>
        );
      })}
      {index === -1 && (
        <div className="vm-tab is-active">
          <NotFoundScreen />
        </div>
      )}
    </div>
  );
}

/**
 * The import runs on the first render of the sheet, not when the shell loads.
 */
const MoreMenuSheet = onDemand(async () => (await import('./more-menu')).MoreMenuSheet);

/** Mounts the more menu once it is first opened (its code loads then); it stays mounted after. */
function OnDemandMoreMenu() {
  const open = useStore(moreMenuStore, (s) => s.open);
  const [wanted, setWanted] = useState(open);
  // Set during render so the sheet mounts in the same pass that sees the menu open. The `!wanted`
  // guard stops this from looping, and nothing sets it back, so closing the menu leaves the sheet
  // mounted.
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <MoreMenuSheet />
    </Suspense>
  );
}

/**
 * The portal's frame: background, the current tab, the floating tab bar and the overlays.
 * `pushed` says the location is a screen pushed above the shell, which keeps its tab meanwhile.
 */
export function PortalShell({ pushed = false }: { pushed?: boolean }) {
  const t = useL10n();
  const location = useLocation();
  const navigate = useNavigate();
  const brightness = useBrightness();
  const isDark = brightness === 'dark';
  const reducedMotion = useReducedMotion();
  const colorBlindType = useColorBlindType();
  // The bar is drawn only while this is 0, so it leaves the page when the keyboard is up.
  const keyboardHeight = useKeyboardHeight();
  // The shell redraws with the tour so the overlay follows every step.
  useTutorial((s) => s);

  // -1 stands for no earlier tab: opening on a pushed screen then gives 0 (Home), while an unknown
  // path that is not pushed stays -1.
  const [shownTab, setShownTab] = useState(() => shownTabIndex(-1, location.pathname, pushed));
  // Worked out from the kept tab and the path, so this render already draws the right one. With
  // tab 2 kept, a pushed screen's path gives 2 again and no state changes; a tab path gives its
  // own index, which is then kept. Running it again with its own result returns the same index, so
  // the update below settles after one extra render.
  const index = shownTabIndex(shownTab, location.pathname, pushed);
  // A render-time update: the tab kept under the next pushed screen.
  if (index !== shownTab) setShownTab(index);
  // The accent depends on the colour-blind setting and the brightness, so the ink is derived from
  // the resulting colour rather than fixed: dark above a luminance of 0.4, white otherwise.
  const pill = cbAccentPrimary(colorBlindType, isDark);
  const pillInk = onPill(pill);
  const muted = isDark ? '#A99CB8' : '#6B5A7A';
  const labels = [
    t.shellTabHome,
    t.shellTabSchedule,
    t.shellTabProfile,
    t.shellTabConnections,
    t.shellTabMore,
  ];

  // Item 4 opens the menu without navigating, so the pill does not move. The others replace the
  // history entry, so going back does not step through the tabs tapped before.
  const onTap = (i: number) => {
    hapticsPort().selectionClick();
    if (i === 4) showMoreMenu();
    else navigate(tabPaths[i], { replace: true });
  };

  // For index 3 the alignment is 3 / 2 - 1 = 0.5, and (0.5 + 1) * 200 gives 300%, three times the
  // pill's own width, so the pill must be as wide as one item. Index -1 gives 0%, the same place
  // as index 0, but with opacity 0.
  const align = pillAlignment(index);
  return (
    <IonPage className="vm-shell">
      <BlobBackground animate />
      <NestedPages>
        <TabPages index={index} />
      </NestedPages>
      {keyboardHeight === 0 && (
        <nav
          className="vm-tab-bar"
          aria-label={t.shellTabBarLabel}
          style={{
            background: VelmoraColors.portalSurface(brightness),
            borderColor: VelmoraColors.portalBorder(brightness),
            boxShadow: `0 4px 24px rgba(0, 0, 0, ${isDark ? 0.3 : 0.08})`,
          }}
        >
          <div className="vm-tab-bar-inner">
            <div
              className="vm-pill"
              aria-hidden="true"
              style={{
                background: pill,
                // Alignment -1..1 maps to the left edge of item 0..4.
                transform: `translateX(${(align + 1) * 200}%)`,
                opacity: index === -1 ? 0 : 1,
                transition: reducedMotion
                  ? 'none'
                  : `transform 220ms ${EASE_OUT_CUBIC}, opacity 150ms linear`,
              }}
            />
            {labels.map((label, i) => (
              <NavItem
                key={tourKeys[i]}
                id={tourKeys[i]}
                icon={icons[i][i === index ? 0 : 1]}
                label={label}
                selected={i === index}
                pillInk={pillInk}
                muted={muted}
                onTap={() => onTap(i)}
              />
            ))}
          </div>
        </nav>
      )}
      {/* Over the tabs, above the tab bar; touches beside its card reach the screen. */}
      <LiveQuestionOverlay />
      <GuidedTourOverlay />
      <OnDemandMoreMenu />
    </IonPage>
  );
}

export default PortalShell;
