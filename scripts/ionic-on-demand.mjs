// What the build changes in Ionic's React packages (vite.config.ts), and so what the app may not
// take from `@ionic/react` (scripts/check-walls.ts refuses it).

/**
 * Overlays whose element the build leaves out of `@ionic/react`'s own wrapper: the app takes them
 * from `src/widgets/ionic/ion-NAME.ts`, which defines the element, so its code loads with the first
 * screen that shows one (taken from `@ionic/react`, the element would stay undefined).
 * Element tag → `@ionic/react` export.
 */
export const ionicOverlaysOnDemand = { 'ion-modal': 'IonModal', 'ion-popover': 'IonPopover' };

/**
 * Wrappers the app does not render at all: it stacks its screens itself, so the build leaves out
 * `@ionic/react-router`'s stack manager, which only an outlet renders, and its route-matching view
 * stack, which only an outlet fills.
 */
export const ionicLeftOut = ['IonRouterOutlet', 'IonTabs'];
