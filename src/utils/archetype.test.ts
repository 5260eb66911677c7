import { describe, expect, it } from 'vitest';
import { archetypeLabel } from './archetype';

describe('archetypeLabel', () => {
  it.each([
    ['the_visionary', 'The Visionary'],
    ['the_bridge_builder', 'The Bridge-Builder'],
    ['the_innovator', 'The Innovator'],
    ['the_advocate', 'The Advocate'],
    ['the_collaborator', 'The Collaborator'],
    // unknown ids show as themselves; the lookup is exact
    ['The_Visionary', 'The_Visionary'],
    [' the_visionary', ' the_visionary'],
    ['', ''],
    ['toString', 'toString'],
    ['__proto__', '__proto__'],
  ])('%j -> %j', (id, label) => {
    expect(archetypeLabel(id)).toBe(label);
  });

  it('gives "Unknown" for no id', () => {
    expect(archetypeLabel(null)).toBe('Unknown');
    expect(archetypeLabel(undefined)).toBe('Unknown');
  });
});
