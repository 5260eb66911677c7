import type { ColorBlindType } from './color-blind';
import { buildDarkTheme, buildLightTheme, type VelmoraTheme } from './theme';

export interface LookInputs {
  isDark: boolean;
  colorBlindType: ColorBlindType;
  dyslexiaFont: boolean;
  fontSizePercent: number;
  reducedMotion: boolean;
}

export interface DocumentLook {
  theme: VelmoraTheme;
  /** Classes <html> carries for this look (each theme switch is one class flip). */
  classes: Record<string, boolean>;
  /** The text scale factor: the app's own setting, replacing the device's (70 % gives 0.7). */
  textScale: number;
}

/** The root's look from the preferences: font family, colour-vision flag, theme, text scale. */
export function documentLook({
  isDark,
  colorBlindType,
  dyslexiaFont,
  fontSizePercent,
  reducedMotion,
}: LookInputs): DocumentLook {
  const fontFamily = dyslexiaFont ? 'OpenDyslexic' : 'Poppins';
  const colorVision = colorBlindType !== 'none';
  const light = buildLightTheme(colorVision, fontFamily);
  const dark = buildDarkTheme(colorVision, fontFamily);
  return {
    theme: isDark ? dark : light,
    classes: {
      'theme-dark': isDark,
      'ion-palette-dark': isDark,
      'cb-on': colorVision,
      'cb-protanopia': colorBlindType === 'protanopia',
      'cb-deuteranopia': colorBlindType === 'deuteranopia',
      'cb-tritanopia': colorBlindType === 'tritanopia',
      'font-dyslexic': dyslexiaFont,
      'reduce-motion': reducedMotion,
    },
    textScale: fontSizePercent / 100,
  };
}

/** Class names of a subtree drawn in a fixed look (the development gallery's panels). */
export function scopedLookClassName(isDark: boolean, colorBlindType: ColorBlindType): string {
  const colorVision = colorBlindType !== 'none';
  return [isDark ? 'theme-dark' : 'theme-light', colorVision ? `cb-on cb-${colorBlindType}` : '']
    .filter(Boolean)
    .join(' ');
}
