/*
 * Pins down the pure quiz rules as inputs and expected outputs, with nothing rendered. The first
 * group checks how a set of answers becomes one archetype, with the order of first answers
 * settling ties. The second follows a swipe through its steps: the page it may reach, where a drag
 * may put the pager, and the page a release settles on.
 */
import { describe, expect, it } from 'vitest';
import type { ArchetypeId } from '../../../utils/archetype';
import {
  gatedOffset,
  maxSwipePage,
  quizResult,
  settlePage,
  withAnswer,
  type QuizAnswers,
} from './quiz-logic';

const V: ArchetypeId = 'the_visionary';
const B: ArchetypeId = 'the_bridge_builder';
const I: ArchetypeId = 'the_innovator';
const A: ArchetypeId = 'the_advocate';
const C: ArchetypeId = 'the_collaborator';

/** Answers to questions 0, 1, 2, … in that order. */
const inOrder = (...ids: ArchetypeId[]): QuizAnswers => new Map(ids.map((id, i) => [i, id]));

describe('quizResult', () => {
  // Ties hang on Map order: quizResult replaces its best only on a strictly higher count, so at 3
  // to 3 the archetype counted first stays.
  it.each([
    ['3/3/2 goes to the archetype answered first', inOrder(I, A, I, A, C, I, A, C), I],
    ['3/3/2 with the other archetype first', inOrder(A, I, I, A, C, I, A, C), A],
    ['five of one archetype win', inOrder(C, V, C, B, C, C, I, C), C],
    ['four against four goes to the first chosen', inOrder(B, C, C, B, B, C, B, C), B],
    ['one each, the first answer wins, not the first archetype', inOrder(A, B, I, C), A],
    ['no answers give the visionary', new Map(), V],
    ['a lone later archetype beats nothing', inOrder(C), C],
  ])('%s', (_case, answers, expected) => {
    expect(quizResult(answers)).toBe(expected);
  });

  it('counts the latest choice of a question, which keeps its place in the order', () => {
    // Question 0 first for the innovator, then changed to the advocate after the others.
    let answers = inOrder(I, C, C, I);
    // Setting an existing Map key keeps its position, so question 0 still comes first. The counts
    // are now advocate 1, collaborator 2, innovator 1.
    answers = withAnswer(answers, 0, A);
    expect([...answers.keys()]).toEqual([0, 1, 2, 3]);
    expect(quizResult(answers)).toBe(C);
    expect(quizResult(withAnswer(answers, 1, A))).toBe(A);
  });
});

describe('the swipe gate', () => {
  const none = new Map();
  // The archetype stored here is arbitrary, since the gate asks just whether a question has an
  // entry.
  const answered = (...indices: number[]) => new Map(indices.map((i) => [i, V] as const));

  it.each([
    ['from the intro, the first question', -1, none, 1],
    ['on an unanswered question, its own page', 0, none, 1],
    ['on an answered question, one page further', 0, answered(0), 2],
    ['an answered earlier question does not open a later one', 3, answered(0, 1, 2), 4],
    ['answered fourth question', 3, answered(0, 1, 2, 3), 5],
    ['the last question, unanswered', 7, answered(0, 1, 2, 3, 4, 5, 6), 8],
    ['the last question, answered: never past it', 7, answered(0, 1, 2, 3, 4, 5, 6, 7), 8],
  ])('%s', (_case, index, answers, page) => {
    expect(maxSwipePage(index, answers)).toBe(page);
  });

  // Nine pages of 400 pixels: page n starts at n × 400, and the highest possible offset is 8 × 400
  // = 3200.
  const W = 400;
  const PAGES = 9;
  it.each([
    // proposed, current, limit (pages), expected
    ['a forward drag inside the limit moves', 450, 400, 2, 450],
    ['a forward drag past the limit stops exactly at it', 950, 700, 2, 800],
    ['at the limit a forward drag does not move at all', 830, 800, 2, 800],
    ['past the limit (the limit came back) no forward move', 850, 820, 2, 820],
    ['a backward drag is never held', 300, 400, 1, 300],
    ['never before the first page', -50, 0, 1, 0],
    ['never past the last page', 3500, 3200, 9, 3200],
  ])('%s', (_case, proposed, current, limitPages, expected) => {
    expect(gatedOffset(proposed, current, limitPages * W, PAGES, W)).toBe(expected);
  });

  // Page 1 rests at 400, so 500 is exactly the quarter page (100) that moves on, while 480 is 80
  // and snaps back. At 430 the 30 pixels count because 0.8 exceeds the fling speed of 0.4.
  it.each([
    ['a short drag snaps back', 1, 480, 0, 2, 1],
    ['a quarter page forward moves on', 1, 500, 0, 2, 2],
    ['a fling forward moves on', 1, 430, 0.8, 2, 2],
    ['a quarter page back goes back', 2, 700, 0, 2, 1],
    ['back from the first question is the intro', 1, 250, -0.8, 1, 0],
    ['never settles past the reachable page', 1, 560, 1, 1, 1],
  ])('%s', (_case, start, offset, velocity, maxPage, expected) => {
    expect(settlePage(start, offset, W, velocity, maxPage)).toBe(expected);
  });
});
