/**
 * The app's shared look: the glass palette, the inks, the light and dark themes and the dark map
 * style. The themes are applied as CSS custom properties (src/theme/variables.css holds the same
 * values; a unit test keeps the two in step), so switching theme is one class flip on <html>.
 */

export type Brightness = 'light' | 'dark';

/** Fixed inks by role, quoted by value across the screens. */
export const inks = {
  light: {
    accent: '#7B5EA8',
    ink: '#2A1F3D',
    muted: '#6B5A7A',
    faint: '#847893',
    ground: '#F6EEF7',
    surface: '#F6EEF7',
    pink: '#C56B9B',
    blue: '#6B8EB5',
    gold: '#E8B547',
    rowFill: 'rgba(0, 0, 0, 0.03)',
    avatarFill: 'linear-gradient(135deg, #D9C2F0, #F9C9DC)',
  },
  dark: {
    accent: '#C9ABE8',
    ink: '#F0E8F5',
    muted: '#A99CB8',
    faint: '#85798C',
    ground: '#0E0A18',
    surface: '#14101F',
    pink: '#F0A8C8',
    blue: '#9EBDE0',
    gold: '#F5D078',
    rowFill: 'rgba(255, 255, 255, 0.06)',
    avatarFill: 'linear-gradient(135deg, #4A3464, #5C3450)',
  },
} as const satisfies Record<Brightness, Record<string, string>>;

/** The static glass palette and its brightness helpers. Never instantiated. */
export const VelmoraColors = {
  glassFill: 'rgba(255, 255, 255, 0.55)',
  glassFillStrong: 'rgba(255, 255, 255, 0.72)',
  glassBorder: 'rgba(255, 255, 255, 0.9)',
  glassBorderSoft: 'rgba(0, 0, 0, 0.06)',
  /** A shadow, not a colour. */
  glassShadowOuter: '0 0 24px 0 rgba(71, 53, 99, 0.08)',
  darkGlassFill: 'rgba(20, 16, 30, 0.5)',
  darkGlassFillStrong: 'rgba(20, 16, 30, 0.65)',
  darkGlassBorder: 'rgba(255, 255, 255, 0.08)',
  darkGlassBorderSoft: 'rgba(255, 255, 255, 0.04)',
  /** Laid over the dark animated background. */
  darkVeil: 'rgba(0, 0, 0, 0.62)',

  portalSurface(brightness: Brightness): string {
    return brightness === 'dark' ? VelmoraColors.darkGlassFill : VelmoraColors.glassFill;
  },
  portalBorder(brightness: Brightness): string {
    return brightness === 'dark' ? VelmoraColors.darkGlassBorder : VelmoraColors.glassBorderSoft;
  },
  portalSurfaceHover(brightness: Brightness): string {
    return brightness === 'dark' ? VelmoraColors.darkGlassFillStrong : VelmoraColors.glassFillStrong;
  },
};

export interface ColorScheme {
  brightness: Brightness;
  seed: string;
  primary: string;
  secondary: string;
  tertiary: string;
  surface: string;
  onSurface: string;
}

export interface TextStyle {
  fontFamily: string;
  /** CSS px at 100 % text size. */
  fontSize: number;
  fontWeight: number;
  lineHeight?: number;
  color: string;
}

export type TextStyleName =
  | 'headlineLarge'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface VelmoraTheme {
  brightness: Brightness;
  fontFamily: string;
  colorScheme: ColorScheme;
  /** Page ground (scaffold). */
  ground: string;
  textTheme: Record<TextStyleName, TextStyle>;
  appBar: { titleColor: string; titleSize: number; titleWeight: number; statusBarIcons: 'dark' | 'light' };
  navigationBar: {
    background: string;
    indicator: string;
    selectedLabel: string;
    unselectedLabel: string;
  };
  card: { fill: string; border: string; radius: number };
  bottomSheet: { background: string; handle: string; radius: number };
  textField: { fill: string; border: string; focusedBorder: string; radius: number };
  divider: string;
  filledButton: { background: string; foreground: string; radius: number };
}

/** One entry of the text theme: family, size, weight, optional line height, ink. */
function style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  color: string,
  lineHeight?: number,
): TextStyle {
  return lineHeight === undefined
    ? { fontFamily, fontSize, fontWeight, color }
    : { fontFamily, fontSize, fontWeight, lineHeight, color };
}

export function _buildTextTheme(
  fontFamily: string,
  brightness: Brightness,
): Record<TextStyleName, TextStyle> {
  const { ink, muted, accent } = inks[brightness];
  return {
    headlineLarge: style(fontFamily, 28, 700, accent),
    headlineSmall: style(fontFamily, 18, 600, ink),
    titleLarge: style(fontFamily, 16, 600, ink),
    titleMedium: style(fontFamily, 14, 500, ink),
    titleSmall: style(fontFamily, 13, 500, ink),
    bodyLarge: style(fontFamily, 15, 400, ink, 1.45),
    bodyMedium: style(fontFamily, 13, 400, ink, 1.4),
    bodySmall: style(fontFamily, 12, 400, muted, 1.35),
    labelLarge: style(fontFamily, 14, 500, ink),
    labelMedium: style(fontFamily, 12, 500, ink),
    labelSmall: style(fontFamily, 11, 400, muted),
  };
}

const COLOR_VISION_SEED = '#0077BB';
/** The colour-vision blue as the theme shows it: a shade darker in light, a tint lighter in dark, for 4.5:1 text. */
const COLOR_VISION_PRIMARY: Record<Brightness, string> = { light: '#00649C', dark: '#3399DD' };
const COLOR_VISION_SECONDARY = '#EE7733';

function scheme(brightness: Brightness, colorVision: boolean): ColorScheme {
  const { surface, ink } = inks[brightness];
  if (colorVision) {
    return {
      brightness,
      seed: COLOR_VISION_SEED,
      primary: COLOR_VISION_PRIMARY[brightness],
      secondary: COLOR_VISION_SECONDARY,
      tertiary: COLOR_VISION_PRIMARY[brightness],
      surface,
      onSurface: ink,
    };
  }
  return brightness === 'light'
    ? {
        brightness,
        seed: '#7B5EA8',
        primary: '#7B5EA8',
        secondary: '#C56B9B',
        tertiary: '#6B8EB5',
        surface,
        onSurface: ink,
      }
    : {
        brightness,
        seed: '#7B5EA8',
        primary: '#C9ABE8',
        secondary: '#F0A8C8',
        tertiary: '#F5D078',
        surface,
        onSurface: ink,
      };
}

/** The light theme; `colorVision` is true for any colour-vision mode but none. */
export function buildLightTheme(colorVision: boolean, fontFamily: string): VelmoraTheme {
  return {
    brightness: 'light',
    fontFamily,
    colorScheme: scheme('light', colorVision),
    ground: inks.light.ground,
    textTheme: _buildTextTheme(fontFamily, 'light'),
    appBar: { titleColor: inks.light.ink, titleSize: 18, titleWeight: 600, statusBarIcons: 'dark' },
    navigationBar: {
      background: 'rgba(255, 255, 255, 0.85)',
      indicator: 'rgba(123, 94, 168, 0.118)',
      selectedLabel: '#7B5EA8',
      unselectedLabel: '#6B5A7A',
    },
    card: { fill: VelmoraColors.glassFill, border: VelmoraColors.glassBorderSoft, radius: 22 },
    bottomSheet: { background: '#F6EEF7', handle: 'rgba(132, 120, 147, 0.314)', radius: 22 },
    textField: {
      fill: 'rgba(0, 0, 0, 0.03)',
      border: VelmoraColors.glassBorderSoft,
      focusedBorder: '#7B5EA8',
      radius: 12,
    },
    divider: 'rgba(132, 120, 147, 0.157)',
    // The filled button keeps its pink in every colour-vision mode.
    filledButton: { background: '#C56B9B', foreground: '#0E0A18', radius: 12 },
  };
}

/** The dark theme; `colorVision` is true for any colour-vision mode but none. */
export function buildDarkTheme(colorVision: boolean, fontFamily: string): VelmoraTheme {
  return {
    brightness: 'dark',
    fontFamily,
    colorScheme: scheme('dark', colorVision),
    ground: inks.dark.ground,
    textTheme: _buildTextTheme(fontFamily, 'dark'),
    appBar: { titleColor: inks.dark.ink, titleSize: 18, titleWeight: 600, statusBarIcons: 'light' },
    navigationBar: {
      background: 'rgba(20, 16, 31, 0.85)',
      indicator: 'rgba(201, 171, 232, 0.157)',
      selectedLabel: '#C9ABE8',
      unselectedLabel: '#A99CB8',
    },
    card: { fill: VelmoraColors.darkGlassFill, border: VelmoraColors.darkGlassBorder, radius: 22 },
    bottomSheet: { background: '#14101F', handle: 'rgba(255, 255, 255, 0.235)', radius: 22 },
    textField: {
      fill: 'rgba(255, 255, 255, 0.05)',
      border: VelmoraColors.darkGlassBorder,
      focusedBorder: '#C9ABE8',
      radius: 12,
    },
    divider: 'rgba(255, 255, 255, 0.078)',
    filledButton: { background: '#C9ABE8', foreground: '#0E0A18', radius: 12 },
  };
}

const MAP_STYLE_RULES: ReadonlyArray<
  readonly [featureType: string | null, elementType: string, color: string]
> = [
  [null, 'geometry', '#1e293b'],
  [null, 'labels.text.fill', '#94a3b8'],
  [null, 'labels.text.stroke', '#0f172a'],
  ['administrative', 'geometry.stroke', '#334155'],
  ['landscape.man_made', 'geometry', '#1a2436'],
  ['poi', 'geometry', '#243247'],
  ['poi', 'labels.text.fill', '#a5b4c8'],
  ['poi.park', 'geometry', '#1c3a32'],
  ['poi.park', 'labels.text.fill', '#6fae8f'],
  ['road', 'geometry', '#334155'],
  ['road', 'geometry.stroke', '#1e293b'],
  ['road', 'labels.text.fill', '#cbd5e1'],
  ['road.highway', 'geometry', '#475569'],
  ['road.highway', 'geometry.stroke', '#1e293b'],
  ['transit', 'geometry', '#2a3a52'],
  ['transit.station', 'labels.text.fill', '#a5b4c8'],
  ['water', 'geometry', '#0a0e1a'],
  ['water', 'labels.text.fill', '#64748b'],
];

const DARK_MAP_STYLE =
  '[\n' +
  MAP_STYLE_RULES.map(([featureType, elementType, color]) => {
    const rule =
      featureType === null
        ? { elementType, stylers: [{ color }] }
        : { featureType, elementType, stylers: [{ color }] };
    return '  ' + JSON.stringify(rule);
  }).join(',\n') +
  '\n]\n';

/**
 * The map style for the app's current theme: the dark style text in the dark theme, null in the
 * light theme (the map keeps its own look). Only the app's theme counts, never the device's.
 */
export function velmoraMapStyle(isDark: boolean): string | null {
  return isDark ? DARK_MAP_STYLE : null;
}

/**
 * A font size that follows the app's text-size setting, for inline styles:
 * `style={{ fontSize: textPx(13) }}`. Stylesheets get the same through the build (plain px
 * font sizes are rewritten to this form).
 */
export function textPx(px: number): string {
  return `calc(${px}px * var(--vm-text-scale, 1))`;
}
