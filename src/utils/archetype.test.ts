/*
 * Pins the archetype table, its label lookup and the quiz built on it to fixed ids, order and
 * wording. The table's key order is spelled out once, and the quiz answers are then compared with
 * those keys, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { archetypeLabel, archetypeOf, archetypes } from './archetype';
import { quizQuestions } from './quiz-questions';

describe('archetypeLabel', () => {
  // `toString` and `__proto__` come back unchanged because the lookup goes through a Map; on a
  // plain object they would find inherited members.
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

describe('the archetype table', () => {
  it('holds the five archetypes in the quiz order, each with a description and four traits', () => {
    // A Map iterates in insertion order, so this comparison covers the order as well as the ids.
    expect([...archetypes.keys()]).toEqual([
      'the_visionary',
      'the_bridge_builder',
      'the_innovator',
      'the_advocate',
      'the_collaborator',
    ]);
    for (const [id, info] of archetypes) {
      expect(info.id).toBe(id);
      expect(info.traits).toHaveLength(4);
      expect(info.description.length).toBeGreaterThan(100);
    }
    expect(archetypeOf('the_advocate')?.traits).toEqual([
      'Principled',
      'Courageous',
      'Justice-oriented',
      'Passionate',
    ]);
    expect(archetypeOf('The Advocate')).toBeUndefined();
  });
});

describe('the quiz questions', () => {
  it('are eight, each with five answers that count once for every archetype, in the archetype order', () => {
    expect(quizQuestions).toHaveLength(8);
    // One list comparison proves count, order and uniqueness together.
    for (const q of quizQuestions) expect(q.answers.map((a) => a.archetype)).toEqual([...archetypes.keys()]);
    expect(quizQuestions[7].question).toBe('What type of impact do you want to make at Velmora 2026?');
    expect(quizQuestions[0].answers[2].text).toBe('Research unconventional approaches and experiment');
  });
});
