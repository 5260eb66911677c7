/** A track's shared look: ink (text and icons), display label (both languages) and pale tint. */
export interface TrackStyle {
  ink: string;
  label: string;
  tint: string;
}

/** The five tracks; any other word has no entry and each user supplies its own fallback. */
export const trackStyles: Readonly<Record<string, TrackStyle | undefined>> = Object.freeze({
  keynote: { ink: '#7B6820', label: 'Keynote', tint: '#EFDFA3' },
  workshop: { ink: '#3B5D99', label: 'Workshop', tint: '#C4D1EC' },
  panel: { ink: '#A03B6A', label: 'Panel', tint: '#EBC4D6' },
  social: { ink: '#7B3BA0', label: 'Social', tint: '#DCC4EB' },
  meal: { ink: '#747085', label: 'Meal', tint: '#DEDBE8' },
});

/** The style of a track, or undefined for a word outside the five (own keys only). */
export function trackStyleOf(track: string): TrackStyle | undefined {
  return Object.prototype.hasOwnProperty.call(trackStyles, track) ? trackStyles[track] : undefined;
}
