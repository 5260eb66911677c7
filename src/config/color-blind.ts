/** Colour-vision modes; the position in this list is what the preference stores. */
export const colorBlindTypes = ['none', 'protanopia', 'deuteranopia', 'tritanopia'] as const;

export type ColorBlindType = (typeof colorBlindTypes)[number];

/** The mode stored at a position, or null for a position outside the list. */
export function colorBlindTypeAt(position: number): ColorBlindType | null {
  return Number.isInteger(position) && position >= 0 && position < colorBlindTypes.length
    ? colorBlindTypes[position]
    : null;
}

export function colorBlindPosition(type: ColorBlindType): number {
  return colorBlindTypes.indexOf(type);
}

/** The accent of the current colour-vision mode and brightness. */
export function cbAccentPrimary(type: ColorBlindType, isDark: boolean): string {
  switch (type) {
    // The family's #0072B2 and #CC79A7, a shade darker in light or lighter in dark where text
    // in them needs it to read at 4.5:1.
    case 'protanopia':
    case 'deuteranopia':
      return isDark ? '#3399DD' : '#00639B';
    case 'tritanopia':
      return isDark ? '#CC79A7' : '#9E3C72';
    default:
      return isDark ? '#C9ABE8' : '#7B5EA8';
  }
}

/** The three colours of a mode's preview in the selector. */
export function colorBlindPreview(type: ColorBlindType): readonly [string, string, string] {
  switch (type) {
    case 'protanopia':
    case 'deuteranopia':
      return ['#0072B2', '#E69F00', '#F0E442'];
    case 'tritanopia':
      return ['#CC79A7', '#D55E00', '#882255'];
    default:
      return ['#7B5EA8', '#C56B9B', '#E8B547'];
  }
}
