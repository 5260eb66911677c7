/**
 * The screens' inks by role, as CSS custom properties (src/theme/variables.css): the theme class
 * on <html> or on a scoped subtree picks the values, so no screen branches on brightness. Where
 * code must compute with a colour (an alpha mix of a hex value), it reads `inks` in ./theme.
 */
export const palette = {
  /** Body text. */
  ink: 'var(--vm-ink)',
  /** Secondary text and icons. */
  muted: 'var(--vm-muted)',
  /** Captions, hints, disabled icons. */
  faint: 'var(--vm-faint)',
  /** The brand accent; unlike --vm-accent it keeps its hue in colour-vision modes. */
  brand: 'var(--vm-brand)',
  pink: 'var(--vm-pink)',
  blue: 'var(--vm-blue)',
  gold: 'var(--vm-gold)',
  ground: 'var(--vm-ground)',
  /** The fill of a settings-style row or a small control. */
  rowFill: 'var(--vm-row-fill)',
  /** Hairline borders of rows and cards. */
  border: 'var(--vm-surface-border)',
  /** The ground of an avatar without a picture. */
  avatarFill: 'var(--vm-avatar-fill)',
  /** Text and icons on a fill of the primary colour (dark ink on the light dark-theme primary). */
  onPrimary: 'var(--ion-color-primary-contrast, #ffffff)',
} as const;

/** The two inks text may take on a coloured fill. */
export const inkOnFill = { light: '#FFFFFF', dark: '#0E0A18' } as const;

/** WCAG relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const channels = [1, 3, 5].map((i) => Number.parseInt(hex.slice(i, i + 2), 16) / 255);
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** White or the dark ink, whichever reads better on a fill of `hex` (category colours). */
export function readableInkOn(hex: string): string {
  return contrastRatio(inkOnFill.light, hex) >= contrastRatio(inkOnFill.dark, hex)
    ? inkOnFill.light
    : inkOnFill.dark;
}
