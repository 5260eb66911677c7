import { test as base, expect, type Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { WCAG_22_TAGS } from './a11y-walk';

/** Fails on serious or critical WCAG 2.2 A/AA violations on the page as it stands (the walk's rules). */
export async function expectAccessible(page: Page, label = page.url()): Promise<void> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_TAGS).analyze();
  const blocking = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const summary = blocking.map(
    (v) =>
      `${v.id} (${v.impact}): ${v.help}\n  ${v.nodes
        .map((n) => n.target.join(' '))
        .slice(0, 5)
        .join('\n  ')}`,
  );
  expect(summary, `accessibility violations on ${label}`).toEqual([]);
}

/**
 * Fails when the page shows an Ionic element that was never defined: the app wraps elements
 * next to the screens that use them and the build drops the ones nothing imports, so an element
 * whose wrapper went missing would silently render as an empty box.
 */
export async function expectIonicElementsDefined(page: Page, label = page.url()): Promise<void> {
  const undefinedTags = await page.evaluate(() => {
    const tags = new Set<string>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !customElements.get(el.localName)) tags.add(el.localName);
        if (el.shadowRoot) visit(el.shadowRoot);
      }
    };
    visit(document);
    return [...tags].sort();
  });
  expect(undefinedTags, `Ionic elements never defined on ${label}`).toEqual([]);
}

interface Fixtures {
  /** Errors thrown in the page; the test fails if any occurred. */
  pageErrors: Error[];
  /** Console errors; tests that promise a clean console assert on it. */
  consoleErrors: string[];
  /** Checks the current screen (accessibility, every Ionic element defined) and remembers that it was checked. */
  checkScreen: (label?: string) => Promise<void>;
}

export const test = base.extend<Fixtures>({
  context: async ({ context }, use) => {
    // Nothing leaves the machine: only 127.0.0.1 is reachable.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort('blockedbyclient'),
    );
    await use(context);
  },
  pageErrors: async ({ page }, use) => {
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await use(errors);
    expect(
      errors.map((e) => e.message),
      'uncaught page errors',
    ).toEqual([]);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await use(errors);
  },
  checkScreen: [
    async ({ page }, use, testInfo) => {
      const checked = new Set<string>();
      const check = async (label?: string) => {
        const path = new URL(page.url()).pathname;
        checked.add(path);
        await expectIonicElementsDefined(page, label ?? path);
        await expectAccessible(page, label ?? path);
      };
      await use(check);
      // The screen a test ends on is checked too, unless the test already did.
      const url = page.isClosed() ? '' : page.url();
      const last = url.startsWith('http') ? new URL(url).pathname : null;
      if (last && !checked.has(last) && testInfo.status === testInfo.expectedStatus) {
        await expectIonicElementsDefined(page, last);
        await expectAccessible(page, last);
      }
    },
    { auto: true },
  ],
});

export { expect };
