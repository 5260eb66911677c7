/*
 * Picks the icon for a schedule track from a fixed table, with one general icon for the rest.
 */
import keynoteIcon from '@material-symbols/svg-400/rounded/mic.svg';
import workshopIcon from '@material-symbols/svg-400/rounded/build.svg';
import panelIcon from '@material-symbols/svg-400/rounded/groups.svg';
import socialIcon from '@material-symbols/svg-400/rounded/celebration.svg';
import mealIcon from '@material-symbols/svg-400/rounded/restaurant.svg';
import otherIcon from '@material-symbols/svg-400/rounded/event.svg';

const ICONS: Record<string, string> = {
  keynote: keynoteIcon,
  workshop: workshopIcon,
  panel: panelIcon,
  social: socialIcon,
  meal: mealIcon,
};

/** The glyph of a track; any other word gets the generic calendar event. */
export function trackIcon(track: string): string {
  // Checks own keys only: a track called `constructor` would otherwise find what the table
  // inherits from Object.prototype and miss the fallback.
  return Object.prototype.hasOwnProperty.call(ICONS, track) ? ICONS[track] : otherIcon;
}
