// Ionic overlays whose element the build leaves out of `@ionic/react`'s own wrapper: the app takes
// them from `src/widgets/ionic/ion-NAME.ts`, which defines the element, so its code loads with the
// first screen that shows one. Read by vite.config.ts (the build) and scripts/check-walls.ts (which
// refuses the wrapper from `@ionic/react` anywhere else, where the element would stay undefined).
/** Element tag → `@ionic/react` export. */
export const ionicOverlaysOnDemand = { 'ion-modal': 'IonModal', 'ion-popover': 'IonPopover' };
