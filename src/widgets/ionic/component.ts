import * as React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/**
 * Wraps one Ionic element for React the way `@ionic/react` does, but from the element's own file.
 *
 * `@ionic/react` is a single module: every component it exports that any screen uses ends up in
 * the first chunk the app loads. An element that only later screens show is wrapped here instead,
 * one file per element (`ion-range.ts`, …), so it loads with the first screen that imports it. To
 * add one: copy a sibling file, import the element and `defineCustomElement` from
 * `@ionic/core/components/ion-NAME.js`, and copy its `events` from `@ionic/react`'s wrapper. The
 * type stays `@ionic/react`'s, so call sites do not change.
 *
 * Inline overlays (`IonModal`, `IonPopover`) keep `@ionic/react`'s own wrapper, which portals the
 * overlay and mounts its children only while it is open; the build leaves their element out of it
 * (scripts/ionic-on-demand.mjs) and `ion-modal.ts` / `ion-popover.ts` define it. Import them from
 * there, never from `@ionic/react` (the import walls refuse it: the element would stay undefined in
 * the build). Another inline overlay is added the same way: its tag in ionic-on-demand.mjs and a
 * file like ion-modal.ts.
 */
export function ionicComponent<Wrapper>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Wrapper {
  return createComponent({
    tagName,
    elementClass: elementClass as unknown as new () => HTMLElement,
    // The React types of the output target and of this project differ only in detail.
    react: React as never,
    events,
    defineCustomElement,
  }) as unknown as Wrapper;
}
