import { archetypeAxisTop, shareText } from '../../../../models/analytics';
import { archetypeLabel } from '../../../../utils/archetype';

/** An archetype's label without its first "The " ("Bridge-Builder"): the chart's bar title. */
export function archetypeShortName(archetype: string): string {
  return archetypeLabel(archetype).replace('The ', '');
}

const ARCHETYPE_COLORS: Readonly<Record<string, string>> = {
  Visionary: '#7B5EA8',
  'Bridge-Builder': '#6B8EB5',
  Innovator: '#C56B9B',
  Advocate: '#F59E0B',
  Collaborator: '#22C55E',
};

/** What an archetype the app does not know is drawn in. */
export const UNKNOWN_ARCHETYPE_COLOR = '#9E9E9E';

/** An archetype's colour, found by its short name (a stored id or a short name itself); grey otherwise. */
export function archetypeColor(archetype: string): string {
  const name = archetypeShortName(archetype);
  return Object.hasOwn(ARCHETYPE_COLORS, name) ? ARCHETYPE_COLORS[name] : UNKNOWN_ARCHETYPE_COLOR;
}

/** One bar of the archetype chart with its legend row. */
export interface ArchetypeBar {
  readonly archetype: string;
  readonly count: number;
  /** The bar's height as a share of the chart's value axis (0 to 1). */
  readonly height: number;
  readonly color: string;
  readonly shortName: string;
  readonly label: string;
  /** "3 (42.9%)". */
  readonly legendValue: string;
}

/** The bars in the counts' own order (first occurrence), scaled to the axis top. */
export function archetypeBars(counts: ReadonlyMap<string, number>): {
  bars: ArchetypeBar[];
  axisTop: number;
} {
  const entries = [...counts];
  const total = entries.reduce((sum, [, n]) => sum + n, 0);
  const highest = entries.reduce((max, [, n]) => Math.max(max, n), 0);
  const axisTop = archetypeAxisTop(highest);
  const bars = entries.map(([archetype, count]) => ({
    archetype,
    count,
    height: axisTop > 0 ? count / axisTop : 0,
    color: archetypeColor(archetype),
    shortName: archetypeShortName(archetype),
    label: archetypeLabel(archetype),
    legendValue: `${count} (${shareText(count, total)}%)`,
  }));
  return { bars, axisTop };
}

/** The badge of a place among the top delegates: a trophy for the first three, else the number. */
export function rankBadge(rank: number): { trophy: string } | { number: number } {
  if (rank === 1) return { trophy: '#E8B547' };
  if (rank === 2) return { trophy: '#C0C0C0' };
  if (rank === 3) return { trophy: '#CD7F32' };
  return { number: rank };
}
