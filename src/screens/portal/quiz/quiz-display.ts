import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import handshakeIcon from '@material-symbols/svg-400/outlined/handshake.svg';
import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg';
import groupsIcon from '@material-symbols/svg-400/outlined/groups.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import { withOpacity } from '../../../config/colors';
import type { ArchetypeId } from '../../../utils/archetype';

/** How an archetype is drawn on the quiz screen: its colour and icon. */
export interface ArchetypeLook {
  color: string;
  icon: string;
  /**
   * Text drawn in the archetype's colour, per brightness: the colour itself is too light for
   * small text on the light glass (amber and green by far), so words take a deeper shade there.
   */
  ink: { light: string; dark: string };
}

const looks: Record<ArchetypeId, ArchetypeLook> = {
  the_visionary: { color: '#7B5EA8', icon: visibilityIcon, ink: { light: '#6A4F96', dark: '#C9ABE8' } },
  the_bridge_builder: { color: '#6B8EB5', icon: handshakeIcon, ink: { light: '#4B6584', dark: '#8FB0D6' } },
  the_innovator: { color: '#C56B9B', icon: lightbulbIcon, ink: { light: '#934E74', dark: '#E091BC' } },
  the_advocate: { color: '#F59E0B', icon: campaignIcon, ink: { light: '#8A5905', dark: '#F59E0B' } },
  the_collaborator: { color: '#22C55E', icon: groupsIcon, ink: { light: '#137237', dark: '#22C55E' } },
};

/** Any id the app does not know is drawn in grey with a star. */
const unknownLook: ArchetypeLook = {
  color: '#9E9E9E',
  icon: starIcon,
  ink: { light: '#646464', dark: '#9E9E9E' },
};

export function archetypeLook(id: string): ArchetypeLook {
  return Object.hasOwn(looks, id) ? looks[id as ArchetypeId] : unknownLook;
}

/** A colour at an alpha out of 255, as the quiz's icon squares give it (25 to 50 of 255). */
export const withAlpha255 = (color: string, alpha: number): string => withOpacity(color, alpha / 255);

/** The archetype's text colour in the current brightness. */
export const archetypeInk = (look: ArchetypeLook, isDark: boolean): string =>
  isDark ? look.ink.dark : look.ink.light;
