/** The stored ids of the quiz's five leadership archetypes, in the order the quiz lists them. */
export const ARCHETYPE_IDS = [
  'the_visionary',
  'the_bridge_builder',
  'the_innovator',
  'the_advocate',
  'the_collaborator',
] as const;

export type ArchetypeId = (typeof ARCHETYPE_IDS)[number];

/** One archetype as the app shows it. English in both app languages. */
export interface ArchetypeInfo {
  readonly id: ArchetypeId;
  readonly label: string;
  readonly description: string;
  /** Exactly four short traits. */
  readonly traits: readonly [string, string, string, string];
}

/** The five archetypes by stored id; iteration follows the quiz's order. */
export const archetypes: ReadonlyMap<ArchetypeId, ArchetypeInfo> = new Map(
  (
    [
      {
        id: 'the_visionary',
        label: 'The Visionary',
        description:
          'You see possibilities where others see obstacles. Your ability to envision a better future and inspire others to work towards it makes you a natural leader. You think big, dream bold, and have the courage to chart new paths.',
        traits: ['Strategic thinking', 'Future-focused', 'Inspirational', 'Bold decision-making'],
      },
      {
        id: 'the_bridge_builder',
        label: 'The Bridge-Builder',
        description:
          'You excel at connecting people and ideas across boundaries. Your diplomatic nature and ability to find common ground make you invaluable in diverse teams. You see the value in every perspective and work to create unity.',
        traits: ['Diplomatic', 'Empathetic', 'Culturally aware', 'Conflict resolution'],
      },
      {
        id: 'the_innovator',
        label: 'The Innovator',
        description:
          "You're driven by curiosity and a desire to improve the status quo. You question assumptions, experiment boldly, and aren't afraid to fail in pursuit of breakthrough solutions. Your creative thinking pushes boundaries.",
        traits: ['Creative problem-solver', 'Risk-taker', 'Curious', 'Experimental'],
      },
      {
        id: 'the_advocate',
        label: 'The Advocate',
        description:
          "You champion causes and speak up for those who can't speak for themselves. Your strong sense of justice and willingness to take a stand make you a powerful force for positive change. You lead with conviction and integrity.",
        traits: ['Principled', 'Courageous', 'Justice-oriented', 'Passionate'],
      },
      {
        id: 'the_collaborator',
        label: 'The Collaborator',
        description:
          'You believe that the best results come from working together. Your ability to build trust, foster teamwork, and bring out the best in others creates environments where everyone can thrive. You lead by empowering others.',
        traits: ['Team-builder', 'Supportive', 'Inclusive', 'Trust-building'],
      },
    ] satisfies ArchetypeInfo[]
  ).map((a) => [a.id, a] as const),
);

/** The archetype of a stored id, if the app knows it (exact, case-sensitive). */
export function archetypeOf(id: string | null | undefined): ArchetypeInfo | undefined {
  return id == null ? undefined : archetypes.get(id as ArchetypeId);
}

/**
 * A stored archetype id to its label. An id the app does not know shows as itself (exact,
 * case-sensitive lookup); none shows as "Unknown". Never throws.
 */
export function archetypeLabel(id: string | null | undefined): string {
  if (id == null) return 'Unknown';
  return archetypeOf(id)?.label ?? id;
}
