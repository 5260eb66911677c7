/*
 * Pins the app's look to literal values and checks that the stylesheet agrees with them. The first
 * groups call the theme, map-style and colour-vision functions directly and compare the results
 * with written-out constants. A middle group checks how the user's settings become classes, a text
 * scale and a theme. The last group reads custom properties through `cssBlock` and `cssValue` and
 * compares them with the TypeScript values, so a colour covered there has to change in both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { buildDarkTheme, buildLightTheme, inks, textPx, velmoraMapStyle, VelmoraColors } from './theme';
import { cbAccentPrimary, colorBlindPreview, colorBlindTypeAt, colorBlindTypes } from './color-blind';
import { documentLook, scopedLookClassName } from './look';
import { contrastRatio } from './palette';
import { cssBlock, cssValue } from '../test/theme-variables';

describe('themes', () => {
  it.each([
    ['light', buildLightTheme, '#00649C'],
    ['dark', buildDarkTheme, '#3399DD'],
  ] as const)(
    '%s colour-vision variant: seed 0077BB, primary and tertiary %s (its shade for 4.5:1 text), secondary EE7733, filled button unchanged',
    (_b, build, blue) => {
      const standard = build(false, 'Poppins');
      const cb = build(true, 'Poppins');
      expect([
        cb.colorScheme.seed,
        cb.colorScheme.primary,
        cb.colorScheme.tertiary,
        cb.colorScheme.secondary,
      ]).toEqual(['#0077BB', blue, blue, '#EE7733']);
      // `toEqual` compares by content, since each build returns a new object. The builders write
      // this button's colours without looking at `colorVision`.
      expect(cb.filledButton).toEqual(standard.filledButton);
    },
  );

  it('the dark standard theme keeps the violet seed with a lavender primary', () => {
    const dark = buildDarkTheme(false, 'Poppins');
    expect([dark.colorScheme.seed, dark.colorScheme.primary]).toEqual(['#7B5EA8', '#C9ABE8']);
    expect(buildLightTheme(false, 'Poppins').filledButton.background).toBe('#C56B9B');
    expect(dark.filledButton.background).toBe('#C9ABE8');
  });

  it('the font family reaches all eleven text styles', () => {
    const theme = buildLightTheme(false, 'OpenDyslexic');
    expect(Object.keys(theme.textTheme)).toHaveLength(11);
    // The set folds equal names into one, so a single style built with another font would leave
    // two members. The length check is needed as well, because the set would look the same with a
    // style missing.
    expect(new Set(Object.values(theme.textTheme).map((s) => s.fontFamily))).toEqual(
      new Set(['OpenDyslexic']),
    );
    // `toMatchObject` checks the listed fields alone. The headline takes the accent ink;
    // `bodySmall` takes the muted ink and also carries a line height.
    expect(theme.textTheme.headlineLarge).toMatchObject({ fontSize: 28, fontWeight: 700, color: '#7B5EA8' });
    expect(buildDarkTheme(false, 'Poppins').textTheme.bodySmall).toMatchObject({
      fontSize: 12,
      lineHeight: 1.35,
      color: '#A99CB8',
    });
  });

  it('the brightness helpers return exactly the static members', () => {
    // The borders are not symmetric: light uses the soft border, `glassBorderSoft`, whereas dark
    // uses `darkGlassBorder` and not its soft counterpart.
    expect([
      VelmoraColors.portalSurface('light'),
      VelmoraColors.portalBorder('light'),
      VelmoraColors.portalSurfaceHover('light'),
    ]).toEqual([VelmoraColors.glassFill, VelmoraColors.glassBorderSoft, VelmoraColors.glassFillStrong]);
    expect([
      VelmoraColors.portalSurface('dark'),
      VelmoraColors.portalBorder('dark'),
      VelmoraColors.portalSurfaceHover('dark'),
    ]).toEqual([
      VelmoraColors.darkGlassFill,
      VelmoraColors.darkGlassBorder,
      VelmoraColors.darkGlassFillStrong,
    ]);
  });

  it('text sizes in inline styles follow the text scale', () => {
    // The fallback of 1 keeps 13px where the variable is unset; a scale of 1.5 gives 19.5px.
    expect(textPx(13)).toBe('calc(13px * var(--vm-text-scale, 1))');
  });
});

describe('map style', () => {
  it('is none in the light theme', () => {
    expect(velmoraMapStyle(false)).toBeNull();
  });

  it('in the dark theme is 18 rules, one a line indented by two blanks, ending with "]" and a line end', () => {
    const text = velmoraMapStyle(true)!;
    const lines = text.split('\n');
    expect(lines[0]).toBe('[');
    expect(text.endsWith('\n]\n')).toBe(true);
    const rules = JSON.parse(text) as {
      featureType?: string;
      elementType: string;
      stylers: { color: string }[];
    }[];
    expect(rules).toHaveLength(18);
    // Index 0 is the opening bracket, so indexes 1 to 18 hold the rules; `slice` leaves out its
    // end index, 19, where the closing bracket stands.
    expect(lines.slice(1, 19).every((l) => l.startsWith('  {'))).toBe(true);
    // A rule for the whole map has no `featureType` key at all; a null written into the JSON would
    // fail this comparison.
    expect(rules[0]).toEqual({ elementType: 'geometry', stylers: [{ color: '#1e293b' }] });
    expect(rules[17]).toEqual({
      featureType: 'water',
      elementType: 'labels.text.fill',
      stylers: [{ color: '#64748b' }],
    });
    expect(rules.every((r) => /^#[0-9a-f]{6}$/.test(r.stylers[0].color))).toBe(true);
  });
});

describe('colour-vision modes', () => {
  it.each([
    ['none', '#7B5EA8', '#C9ABE8'],
    ['protanopia', '#00639B', '#3399DD'],
    ['deuteranopia', '#00639B', '#3399DD'],
    ['tritanopia', '#9E3C72', '#CC79A7'],
  ] as const)('%s accent: light %s, dark %s', (type, light, dark) => {
    // These accents are kept apart from the theme's primary: light protanopia gives #00639B here,
    // while the light colour-vision theme has #00649C.
    expect([cbAccentPrimary(type, false), cbAccentPrimary(type, true)]).toEqual([light, dark]);
  });

  it('protanopia and deuteranopia share a preview; positions outside the list give no mode', () => {
    expect(colorBlindPreview('protanopia')).toEqual(colorBlindPreview('deuteranopia'));
    expect(colorBlindTypes.map((_, i) => colorBlindTypeAt(i))).toEqual([...colorBlindTypes]);
    // -1 and 4 fall outside the list and 1.5 falls between two entries. The result must be null,
    // not undefined, which `toEqual` tells apart inside an array.
    expect([colorBlindTypeAt(-1), colorBlindTypeAt(4), colorBlindTypeAt(1.5)]).toEqual([null, null, null]);
  });
});

describe('the look on <html>', () => {
  it('one class flips the theme; a colour-vision mode adds its flag and its mode; the text scale is the setting', () => {
    const look = documentLook({
      isDark: true,
      colorBlindType: 'tritanopia',
      dyslexiaFont: true,
      fontSizePercent: 150,
      reducedMotion: false,
    });
    // Keeps the names whose flag is true, in the order the object lists them. The comparison is
    // order-sensitive, so reordering `classes` fails it too.
    expect(
      Object.entries(look.classes)
        .filter(([, on]) => on)
        .map(([name]) => name),
    ).toEqual(['theme-dark', 'ion-palette-dark', 'cb-on', 'cb-tritanopia', 'font-dyslexic']);
    expect(look.textScale).toBe(1.5);
    expect(look.theme.fontFamily).toBe('OpenDyslexic');
    // Every colour-vision mode shares one blue scheme, so tritanopia has a blue primary here
    // although its dark accent is #CC79A7.
    expect(look.theme.colorScheme.primary).toBe('#3399DD');
    expect(
      documentLook({
        isDark: false,
        colorBlindType: 'none',
        dyslexiaFont: false,
        fontSizePercent: 70,
        reducedMotion: true,
      }),
    ).toMatchObject({
      textScale: 0.7,
      classes: { 'theme-dark': false, 'cb-on': false, 'reduce-motion': true },
      theme: { fontFamily: 'Poppins', brightness: 'light' },
    });
    expect(scopedLookClassName(false, 'protanopia')).toBe('theme-light cb-on cb-protanopia');
  });
});

describe('the stylesheet mirrors the theme', () => {
  const block = (selectorStart: string) => cssBlock(selectorStart);
  const value = cssValue;

  it.each([
    ['light', ':root,\n.theme-light'],
    ['dark', 'html.theme-dark.ion-palette-dark'],
  ] as const)('%s inks and glass', (brightness, selector) => {
    const body = block(selector);
    const ink = inks[brightness];
    // The theme writes its hex colours in capitals and the stylesheet values are expected in lower
    // case, hence the conversion.
    expect([
      value(body, '--vm-accent'),
      value(body, '--vm-ink'),
      value(body, '--vm-muted'),
      value(body, '--vm-faint'),
      value(body, '--vm-ground'),
    ]).toEqual([ink.accent, ink.ink, ink.muted, ink.faint, ink.ground].map((c) => c.toLowerCase()));
    expect(value(body, '--vm-surface')).toBe(VelmoraColors.portalSurface(brightness));
    expect(value(body, '--vm-surface-border')).toBe(VelmoraColors.portalBorder(brightness));
    expect(value(body, '--vm-surface-hover')).toBe(VelmoraColors.portalSurfaceHover(brightness));
    const theme =
      brightness === 'light' ? buildLightTheme(false, 'Poppins') : buildDarkTheme(false, 'Poppins');
    expect(value(body, '--vm-primary')).toBe(theme.colorScheme.primary.toLowerCase());
    expect(value(body, '--vm-filled-button')).toBe(theme.filledButton.background.toLowerCase());
    expect(value(body, '--vm-filled-button-ink')).toBe(theme.filledButton.foreground.toLowerCase());
    // 4.5:1 is the WCAG AA minimum for normal-size text, so a new button colour must keep its
    // label readable in both themes.
    expect(
      contrastRatio(theme.filledButton.background, theme.filledButton.foreground),
    ).toBeGreaterThanOrEqual(4.5);
  });

  it('colour-vision accents match cbAccentPrimary', () => {
    expect(value(block('html.cb-protanopia'), '--vm-accent')).toBe(
      cbAccentPrimary('protanopia', false).toLowerCase(),
    );
    expect(value(block('html.cb-tritanopia'), '--vm-accent')).toBe(
      cbAccentPrimary('tritanopia', false).toLowerCase(),
    );
    expect(value(block('html.theme-dark.cb-tritanopia'), '--vm-accent')).toBe(
      cbAccentPrimary('tritanopia', true).toLowerCase(),
    );
    // Repeating a class matches the same elements but raises the selector's specificity. This
    // block holds the light primary, #00649C; the dark one, #3399DD, is checked next.
    expect(value(block('html.cb-on.cb-on.cb-on'), '--vm-primary')).toBe(
      buildLightTheme(true, 'Poppins').colorScheme.primary.toLowerCase(),
    );
    expect(value(block('html.theme-dark.cb-on'), '--vm-primary')).toBe(
      buildDarkTheme(true, 'Poppins').colorScheme.primary.toLowerCase(),
    );
    expect(value(block('html.theme-dark.cb-protanopia'), '--vm-accent')).toBe(
      cbAccentPrimary('protanopia', true).toLowerCase(),
    );
  });
});
