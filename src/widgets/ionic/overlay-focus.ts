/**
 * Keeps Tab inside the open sheet or dialog. Ionic moves focus back into an overlay only when
 * focus lands on something outside it; a sheet is the last thing in the page, so a Tab from its
 * last control would leave the page altogether. Here a Tab from the last control goes to the
 * first, and a Shift+Tab from the first to the last.
 */
const TABBABLE = [
  'button',
  'a[href]',
  'input',
  'select',
  'textarea',
  '[tabindex]',
  'ion-button',
  'ion-input',
  'ion-textarea',
  'ion-toggle',
  'ion-select',
  'ion-range',
  'ion-checkbox',
  'ion-radio',
  'ion-segment-button',
].join(',');

function tabbables(overlay: Element): HTMLElement[] {
  return [...overlay.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      // An Ionic element's host is the stop (its inner control sits in its own shadow tree).
      (el.localName.startsWith('ion-') ? el.getAttribute('tabindex') !== '-1' : el.tabIndex >= 0) &&
      !el.matches(':disabled, [disabled]') &&
      !el.closest('[inert], [aria-hidden="true"]') &&
      (el.checkVisibility?.({ checkVisibilityCSS: true }) ?? true),
  );
}

function focus(el: HTMLElement): void {
  const ionic = el as HTMLElement & { setFocus?: () => Promise<void> };
  if (typeof ionic.setFocus === 'function') void ionic.setFocus();
  else el.focus();
}

/** The open overlay on top, if any. */
function topOverlay(doc: Document): Element | null {
  const open = doc.querySelectorAll('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)');
  return open.length ? open[open.length - 1] : null;
}

let started = false;

/** Starts keeping Tab inside open overlays (once per document); returns the stop. */
export function keepTabInsideOverlays(doc: Document = document): () => void {
  if (doc === document) {
    if (started) return () => undefined;
    started = true;
  }
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey)
      return;
    const overlay = topOverlay(doc);
    if (!overlay) return;
    const stops = tabbables(overlay);
    if (stops.length === 0) return;
    const active = doc.activeElement;
    const at = stops.findIndex((el) => el === active || el.contains(active));
    const last = stops.length - 1;
    if (event.shiftKey ? at <= 0 : at === -1 || at === last) {
      event.preventDefault();
      focus(event.shiftKey ? stops[last] : stops[0]);
    }
  };
  doc.addEventListener('keydown', onKey, true);
  return () => doc.removeEventListener('keydown', onKey, true);
}
