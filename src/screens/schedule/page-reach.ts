/**
 * The pages of a pager out of view stay drawn, so a swipe or a tab moves nothing but pixels, and
 * are kept out of reach: hidden from assistive technology, and every control in them out of the
 * tab order. Only attributes change: `inert` would restyle and repaint every element of both pages
 * whenever the page changes.
 */
const CONTROLS = 'a[href], button, input, select, textarea, [tabindex]';
/** Marks a control this module took out of the tab order, with the tab index it had. */
const HELD = 'data-held-tabindex';

export class PageReach {
  private readonly watchers = new Map<HTMLElement, MutationObserver>();

  /** `pager` holds the pages as its children. */
  constructor(private readonly pager: { readonly current: HTMLElement | null }) {}

  /** Only the page at `index` can be reached. */
  reachOnly(index: number): void {
    const pages = Array.from(this.pager.current?.children ?? []) as HTMLElement[];
    pages.forEach((page, i) => (i === index ? this.open(page) : this.close(page)));
  }

  /** Stops watching the pages (the screen is going). */
  dispose(): void {
    for (const watcher of this.watchers.values()) watcher.disconnect();
    this.watchers.clear();
  }

  private close(page: HTMLElement): void {
    if (this.watchers.has(page)) return;
    page.setAttribute('aria-hidden', 'true');
    holdControls(page);
    // Blocks drawn into a page out of view (a filter changed) are held as they come.
    const watcher = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) if (node instanceof HTMLElement) holdControls(node);
    });
    watcher.observe(page, { childList: true, subtree: true });
    this.watchers.set(page, watcher);
  }

  private open(page: HTMLElement): void {
    this.watchers.get(page)?.disconnect();
    this.watchers.delete(page);
    // Given back even when no longer watched (the screen was taken down and put up again).
    if (!page.hasAttribute('aria-hidden')) return;
    page.removeAttribute('aria-hidden');
    for (const el of page.querySelectorAll<HTMLElement>(`[${HELD}]`)) {
      const was = el.getAttribute(HELD);
      if (was === '') el.removeAttribute('tabindex');
      else el.setAttribute('tabindex', was!);
      el.removeAttribute(HELD);
    }
  }
}

function holdControls(root: HTMLElement): void {
  const controls = root.matches(CONTROLS)
    ? [root, ...root.querySelectorAll<HTMLElement>(CONTROLS)]
    : root.querySelectorAll<HTMLElement>(CONTROLS);
  for (const el of controls) {
    if (el.hasAttribute(HELD)) continue;
    el.setAttribute(HELD, el.getAttribute('tabindex') ?? '');
    el.setAttribute('tabindex', '-1');
  }
}
