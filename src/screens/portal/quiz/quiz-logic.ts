import { ARCHETYPE_IDS, type ArchetypeId } from '../../../utils/archetype';

/** How many questions the quiz asks; page 0 is the intro, pages 1 to 8 the questions. */
export const QUIZ_LENGTH = 8;

/**
 * The answers so far: question index (0 to 7) to the archetype of the chosen answer. A Map keeps
 * the order in which questions were first answered; choosing again replaces the value in place.
 */
export type QuizAnswers = ReadonlyMap<number, ArchetypeId>;

/** The answers with question `index` answered for `archetype` (a new map: state stays immutable). */
export function withAnswer(answers: QuizAnswers, index: number, archetype: ArchetypeId): QuizAnswers {
  return new Map(answers).set(index, archetype);
}

/**
 * The archetype the answers point to: the one chosen most often; a tie goes to the archetype whose
 * first chosen answer comes earliest, and no answers at all give the first archetype.
 */
export function quizResult(answers: QuizAnswers): ArchetypeId {
  const counts = new Map<ArchetypeId, number>();
  for (const archetype of answers.values()) counts.set(archetype, (counts.get(archetype) ?? 0) + 1);
  let best: ArchetypeId = ARCHETYPE_IDS[0];
  let bestCount = 0;
  for (const [archetype, count] of counts) {
    if (count > bestCount) {
      best = archetype;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The highest page a forward swipe may reach from question `currentIndex` (−1 on the intro): the
 * first question from the intro, never past the last question, and the next page only once the
 * current question has an answer.
 */
export function maxSwipePage(currentIndex: number, answers: QuizAnswers): number {
  if (currentIndex < 0) return 1;
  if (currentIndex >= QUIZ_LENGTH - 1) return currentIndex + 1;
  return answers.has(currentIndex) ? currentIndex + 2 : currentIndex + 1;
}

/**
 * Where a drag may put the pager: the proposed scroll offset `proposed` (pixels) from the offset
 * `current`, held back at `limit` (the highest reachable page × the page width) when it moves
 * forward past it, and kept within the pages. A pager that already stands at or past the limit
 * does not move forward at all.
 */
export function gatedOffset(
  proposed: number,
  current: number,
  limit: number,
  pageCount: number,
  width: number,
) {
  let offset = proposed;
  if (proposed > current && proposed > limit) offset = current >= limit ? current : limit;
  return Math.min(Math.max(offset, 0), (pageCount - 1) * width);
}

/**
 * The page a released drag settles on: the page under the offset, moved one page in the drag's
 * direction when it went at least a quarter of a page or was flung, and never past `maxPage`
 * going forward.
 */
export function settlePage(
  startPage: number,
  offset: number,
  width: number,
  velocity: number,
  maxPage: number,
): number {
  if (width <= 0) return startPage;
  const moved = offset - startPage * width;
  let page = startPage;
  const far = Math.abs(moved) >= width / 4;
  const flung = Math.abs(velocity) > 0.4 && Math.abs(moved) > 8;
  if ((far || flung) && moved > 0) page = startPage + 1;
  if ((far || flung) && moved < 0) page = startPage - 1;
  if (page > startPage && page > maxPage) page = startPage;
  return Math.max(0, page);
}
