/**
 * Track colours of the schedule: a base colour per track from the standard or the colour-vision
 * palette, and three display colours derived from it in HSL for the theme's brightness.
 */
import type { ColorBlindType } from '../../config/color-blind';
import { contrastRatio } from '../../config/palette';

export type ColorVisionMode = ColorBlindType;

const STANDARD: Record<string, number> = {
  keynote: 0xe5564e,
  workshop: 0x43719b,
  panel: 0xb80071,
  social: 0x631a60,
  meal: 0x3e8e7e,
};

const COLOR_VISION: Record<string, number> = {
  keynote: 0xe69f00,
  workshop: 0x0072b2,
  panel: 0xd55e00,
  social: 0xcc79a7,
  meal: 0x009e73,
};

const NEUTRAL = 0x8e8e93;

/** The base colour (0xRRGGBB) of a track in a colour-vision mode. */
export function trackChipBase(track: string, mode: ColorVisionMode): number {
  const table = mode === 'none' ? STANDARD : COLOR_VISION;
  return Object.prototype.hasOwnProperty.call(table, track) ? table[track] : NEUTRAL;
}

export interface ChipColors {
  /** Strong colour: selected chip fill, dots, stripes, borders. */
  accent: string;
  /** Opaque pale (light) or deep (dark) fill. */
  background: string;
  /** Text and icons on the background. */
  foreground: string;
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(rgb: number): Hsl {
  const r = ((rgb >> 16) & 255) / 255;
  const g = ((rgb >> 8) & 255) / 255;
  const b = (rgb & 255) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  const l = (max + min) / 2;
  let h = 0;
  if (delta !== 0) {
    if (max === r) h = 60 * (((g - b) / delta) % 6);
    else if (max === g) h = 60 * ((b - r) / delta + 2);
    else h = 60 * ((r - g) / delta + 4);
  }
  if (h < 0) h += 360;
  const s = l === 1 || l === 0 ? 0 : delta / (1 - Math.abs(2 * l - 1));
  return { h, s: Math.min(1, Math.max(0, s)), l };
}

type Rgb = [number, number, number];

function fromHsl({ h, s, l }: Hsl): Rgb {
  const sat = Math.min(1, Math.max(0, s));
  const chroma = (1 - Math.abs(2 * l - 1)) * sat;
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  const match = l - chroma / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [chroma, secondary, 0];
  else if (h < 120) rgb = [secondary, chroma, 0];
  else if (h < 180) rgb = [0, chroma, secondary];
  else if (h < 240) rgb = [0, secondary, chroma];
  else if (h < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  return rgb.map((c) => Math.round((c + match) * 255)) as Rgb;
}

const hex = ([r, g, b]: Rgb) =>
  `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/** The three display colours of a base colour in the light or dark theme. */
export function deriveChipColors(base: number, dark: boolean): ChipColors {
  const { h, s: baseS, l } = toHsl(base);
  const s = Math.max(baseS, 0.55);
  const bright = l > 0.6;
  const accent = fromHsl({ h, s, l: dark ? 0.62 : 0.42 });
  const a = dark ? (bright ? 0.34 : 0.3) : bright ? 0.26 : 0.2;
  const ground = dark ? 0 : 255;
  const background = accent.map((c) => Math.round(c * a + ground * (1 - a))) as Rgb;
  const inkSaturation = dark ? s * 0.85 : bright ? Math.max(s, 0.7) : s;
  let inkLightness = dark ? 0.8 : bright ? 0.26 : 0.3;
  // Text on the chip reads at 4.5:1 at least: a hue that stays too luminous at the usual
  // lightness (greens) is taken darker in light, lighter in dark, until it does.
  let foreground = hex(fromHsl({ h, s: inkSaturation, l: inkLightness }));
  while (contrastRatio(foreground, hex(background)) < 4.5 && inkLightness > 0.05 && inkLightness < 0.95) {
    inkLightness += dark ? 0.02 : -0.02;
    foreground = hex(fromHsl({ h, s: inkSaturation, l: inkLightness }));
  }
  return { accent: hex(accent), background: hex(background), foreground };
}

const cache = new Map<string, ChipColors>();

/** The display colours of a track; the same object for the same inputs. */
export function trackChipColors(track: string, mode: ColorVisionMode, dark: boolean): ChipColors {
  const key = `${track}|${mode === 'none' ? 'none' : 'cv'}|${dark ? 1 : 0}`;
  let colors = cache.get(key);
  if (!colors) {
    colors = deriveChipColors(trackChipBase(track, mode), dark);
    cache.set(key, colors);
  }
  return colors;
}

/** The tracks with colours of their own; any other track is drawn as `other`. */
export const COLOURED_TRACKS = Object.keys(STANDARD);

/** The class suffix a track's colours go by: the track, or `other` for one without colours. */
export function trackColorKey(track: string): string {
  return Object.prototype.hasOwnProperty.call(STANDARD, track) ? track : 'other';
}

const varsCache = new Map<string, Record<string, string>>();

/**
 * Every track's display colours as custom properties (`--track-<key>-ground`, `-ink`, `-accent`
 * and `-ink-secondary`, the ink at 85 % over the ground), for a container whose blocks pick
 * theirs by class: set once for the look, not once per block.
 */
export function trackColorVars(mode: ColorVisionMode, dark: boolean): Record<string, string> {
  const cacheKey = `${mode === 'none' ? 'none' : 'cv'}|${dark ? 1 : 0}`;
  let vars = varsCache.get(cacheKey);
  if (!vars) {
    vars = {};
    for (const key of [...COLOURED_TRACKS, 'other']) {
      const colors = trackChipColors(key, mode, dark);
      vars[`--track-${key}-ground`] = colors.background;
      vars[`--track-${key}-ink`] = colors.foreground;
      vars[`--track-${key}-accent`] = colors.accent;
      vars[`--track-${key}-ink-secondary`] = blend(colors.foreground, colors.background, 0.85);
    }
    varsCache.set(cacheKey, vars);
  }
  return vars;
}

/** A #RRGGBB colour at an alpha of 0 to 255, as CSS. */
export function withAlpha(color: string, alpha255: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${(alpha255 / 255).toFixed(3)})`;
}

/** `top` at opacity `a` laid over the opaque `bottom`. */
export function blend(top: string, bottom: string, a: number): string {
  const t = Number.parseInt(top.slice(1), 16);
  const b = Number.parseInt(bottom.slice(1), 16);
  const ch = (shift: number) => Math.round(((t >> shift) & 255) * a + ((b >> shift) & 255) * (1 - a));
  return hex([ch(16), ch(8), ch(0)]);
}
