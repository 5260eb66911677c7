// What the accessibility walk does on a screen: put each look on the running page, run axe with
// the WCAG 2.2 A/AA rules, and note movement that plays although the platform asks for less.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { E2E_BACKEND_PORT } from './ports';

/** Where the sessions signed in for the walk are kept during a run (one file per backend). */
export const walkSessionsFile = join(tmpdir(), `velmora-a11y-walk-sessions-${E2E_BACKEND_PORT}.json`);

export const WCAG_22_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

type ColorVision = 'none' | 'protanopia' | 'deuteranopia' | 'tritanopia';
export interface WalkMode {
  name: string;
  scheme: 'light' | 'dark';
  look: { locale: 'en' | 'fr'; colorBlindType: ColorVision; dyslexiaFont: boolean; fontSizePercent: number };
}

const mode = (
  locale: 'en' | 'fr',
  scheme: 'light' | 'dark',
  colorBlindType: ColorVision = 'none',
  large = false,
): WalkMode => ({
  name: [locale, scheme, colorBlindType === 'none' ? '' : colorBlindType, large ? 'dyslexic font 150 %' : '']
    .filter(Boolean)
    .join(' '),
  scheme,
  look: { locale, colorBlindType, dyslexiaFont: large, fontSizePercent: large ? 150 : 100 },
});

const schemes = ['light', 'dark'] as const;
const visions = ['protanopia', 'deuteranopia', 'tritanopia'] as const;

/**
 * The looks every screen is checked in: both languages in both themes, each colour-vision mode in
 * both themes, and the dyslexic font at 150 % in both themes (in French, whose texts run longest).
 * Contrast depends on theme and colour mode, fit on language, font and size, so each look meets
 * every screen without the full cross product; A11Y_WALK_FULL=1 walks the whole product.
 */
export const walkModes: readonly WalkMode[] = process.env.A11Y_WALK_FULL
  ? (['en', 'fr'] as const).flatMap((locale) =>
      schemes.flatMap((scheme) =>
        (['none', ...visions] as const).flatMap((vision) => [
          mode(locale, scheme, vision),
          mode(locale, scheme, vision, true),
        ]),
      ),
    )
  : [
      ...(['en', 'fr'] as const).flatMap((locale) => schemes.map((scheme) => mode(locale, scheme))),
      ...visions.flatMap((vision) => schemes.map((scheme) => mode('en', scheme, vision))),
      ...schemes.map((scheme) => mode('fr', scheme, 'none', true)),
    ];

export const baseMode = walkModes[0];

/** Puts a look on the running page and waits until it is drawn (fonts loaded, two frames). */
export async function applyMode(page: Page, walkMode: WalkMode): Promise<void> {
  await page.emulateMedia({ colorScheme: walkMode.scheme, reducedMotion: 'reduce' });
  await page.evaluate(async (look) => {
    if (!window.__velmoraLook) throw new Error('this build has no look control (build with --mode e2e)');
    await window.__velmoraLook(look);
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, walkMode.look);
}

/** Serious and critical WCAG 2.2 A/AA violations on the page as it stands, one line per element. */
export async function axeFindings(page: Page, where: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_22_TAGS).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${where}: ${v.id} (${v.impact}) ${v.help} — ${n.target.join(' ')}: ${(n.failureSummary ?? '')
            .split('\n')
            .slice(1)
            .join(' ')
            .trim()
            .slice(0, 200)}`,
      ),
    );
}

/**
 * Records, from the page's first script on, every animation and transition that starts (Web
 * Animations as Ionic plays them, CSS animations and transitions), with the properties it moves
 * and its duration.
 */
export async function recordMotion(page: Page): Promise<void> {
  await page.addInitScript(() => {
    interface Played {
      target: string;
      properties: string[];
      /** The timing as it stands when read: Ionic sets an animation's duration after creating it. */
      animation?: Animation;
      duration: number;
    }
    const played: Played[] = [];
    (window as unknown as { __walkMotion: Played[] }).__walkMotion = played;
    const describe = (el: Element | null | undefined): string => {
      if (!el) return '?';
      const classes = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 3) : [];
      const host = (el.getRootNode() as ShadowRoot).host;
      return `${host ? `${describe(host)} >> ` : ''}${el.localName}${classes.map((c) => (c ? `.${c}` : '')).join('')}`;
    };
    const durationOf = (timing: unknown): number => {
      if (typeof timing === 'number') return timing;
      const d = (timing as { duration?: unknown } | undefined)?.duration;
      return typeof d === 'number' ? d : 0;
    };
    const propertiesOf = (keyframes: unknown): string[] => {
      const frames = Array.isArray(keyframes) ? keyframes : keyframes ? [keyframes] : [];
      const names = new Set<string>();
      for (const frame of frames as Record<string, unknown>[])
        for (const key of Object.keys(frame))
          if (!['offset', 'easing', 'composite'].includes(key)) names.add(key);
      return [...names];
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const animation = animate.call(this, keyframes, options);
      played.push({
        target: describe(this),
        properties: propertiesOf(keyframes),
        animation,
        duration: durationOf(options),
      });
      return animation;
    };
    const fromEvent = (e: Event) => {
      const el = e.composedPath()[0] as Element;
      for (const animation of el.getAnimations?.() ?? []) {
        const effect = animation.effect as KeyframeEffect | null;
        const transition = (animation as unknown as { transitionProperty?: string }).transitionProperty;
        const name = (animation as unknown as { animationName?: string }).animationName;
        const wanted =
          e.type === 'transitionrun'
            ? (e as TransitionEvent).propertyName
            : (e as AnimationEvent).animationName;
        if (transition !== wanted && name !== wanted) continue;
        played.push({
          target: describe(el),
          properties: transition ? [transition] : propertiesOf(effect?.getKeyframes()),
          animation,
          duration: Number(effect?.getComputedTiming().duration ?? 0),
        });
      }
    };
    window.addEventListener('transitionrun', fromEvent, true);
    window.addEventListener('animationstart', fromEvent, true);
  });
}

/** Properties whose change moves something on screen. */
const MOVEMENT =
  /^(transform|translate|scale|rotate|top|left|right|bottom|inset|margin|offset|d$|cx|cy|x$|y$)/i;
/** A cross-fade is the longest any change may take under reduced motion, and it may not move. */
const CROSS_FADE_MS = 200;

/** What moved, or faded longer than a cross-fade, since the last call (and forgets it). */
export async function motionFindings(page: Page, where: string): Promise<string[]> {
  const played = await page.evaluate(() => {
    const w = window as unknown as {
      __walkMotion: { target: string; properties: string[]; animation?: Animation; duration: number }[];
    };
    // The timing as it stands now (Ionic sets a duration after creating an animation); a paused
    // animation does not play by itself (Ionic keeps one for a sheet's drag gesture).
    return w.__walkMotion
      .splice(0)
      .filter(({ animation }) => animation?.playState !== 'paused')
      .map(({ target, properties, animation, duration }) => ({
        target,
        properties,
        duration: animation ? Number(animation.effect?.getComputedTiming().duration ?? 0) : duration,
      }));
  });
  return played
    .filter((p) => p.duration > 0)
    .filter((p) => p.duration > CROSS_FADE_MS || p.properties.some((name) => MOVEMENT.test(name)))
    .map(
      (p) =>
        `${where}: with reduced motion, ${p.target} animates ${p.properties.join(', ')} over ${p.duration} ms`,
    );
}

/** The names of the visible buttons that show no text (icon-only), in page order. */
export function iconButtonNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const names: string[] = [];
    const shownText = new Set(document.body.innerText.split('\n').map((line) => line.trim()));
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('button, [role="button"], ion-button, a[href]')) {
        if (el.closest('[aria-hidden="true"], .ion-page-hidden') || !el.checkVisibility?.()) continue;
        if ((el.innerText ?? '').trim() !== '') continue;
        // A name the screen also shows as text is data (a place, a person), the same in both languages.
        if (shownText.has((el.getAttribute('aria-label') ?? '').trim())) continue;
        const labelled = el.getAttribute('aria-labelledby');
        const name =
          el.getAttribute('aria-label') ??
          (labelled
            ? labelled
                .split(' ')
                .map((id) => document.getElementById(id)?.textContent ?? '')
                .join(' ')
            : '') ??
          el.getAttribute('title') ??
          '';
        names.push(name.trim());
      }
    };
    visit(document);
    return names;
  });
}
