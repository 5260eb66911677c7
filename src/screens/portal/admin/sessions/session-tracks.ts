import { trackIcon } from '../../../schedule/track-icons';

const TRACK_COLORS: Record<string, string> = {
  keynote: '#E8B547',
  workshop: '#6B8EB5',
  panel: '#C56B9B',
  social: '#7B5EA8',
  meal: '#DEDBE8',
};

/** The console's colour of a track (the stored word exactly); any other word is grey. */
export function consoleTrackColor(track: string): string {
  return Object.prototype.hasOwnProperty.call(TRACK_COLORS, track) ? TRACK_COLORS[track] : '#9E9E9E';
}

/** The glyph of a track, the same as the delegates' schedule shows. */
export const consoleTrackIcon = trackIcon;

/** "workshop" → "Workshop", as the track picker lists it. */
export const trackLabel = (track: string) => track.charAt(0).toUpperCase() + track.slice(1);
