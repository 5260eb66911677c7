/** Display labels of the quiz's five archetypes, by stored id. English in both app languages. */
const archetypeLabels: Readonly<Record<string, string>> = {
  the_visionary: 'The Visionary',
  the_bridge_builder: 'The Bridge-Builder',
  the_innovator: 'The Innovator',
  the_advocate: 'The Advocate',
  the_collaborator: 'The Collaborator',
};

/**
 * A stored archetype id to its label. An id the app does not know shows as itself (exact,
 * case-sensitive lookup); none shows as "Unknown". Never throws.
 */
export function archetypeLabel(id: string | null | undefined): string {
  if (id == null) return 'Unknown';
  return Object.hasOwn(archetypeLabels, id) ? archetypeLabels[id] : id;
}
