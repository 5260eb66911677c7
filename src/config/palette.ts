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
} as const;
