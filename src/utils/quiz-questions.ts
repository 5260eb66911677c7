/*
 * Builds the quiz from a compact table of six-string rows: the question first, then its five
 * answers. The table names no archetype for an answer; the answer's position picks one from
 * `ARCHETYPE_IDS`, so swapping two answers, or two ids there, changes what they count for without
 * any type error. The rows are expanded once, when the module loads, and importers share the
 * result.
 */
import { ARCHETYPE_IDS, type ArchetypeId } from './archetype';

/** One answer of the quiz and the archetype it counts for. */
export interface QuizAnswer {
  /**
   * Copied from the row unchanged, so a new wording belongs in the table.
   */
  readonly text: string;
  /**
   * Assigned by column: once the question is split off, the answer at index `i` gets
   * `ARCHETYPE_IDS[i]`. In the first row "Research unconventional approaches and experiment" lands
   * at index 2, which gives `the_innovator`.
   */
  readonly archetype: ArchetypeId;
}

/** One quiz question with its five answers, one per archetype in the archetype order. */
export interface QuizQuestion {
  /**
   * The first string of the row, separated from the answers by the destructuring in
   * `quizQuestions`.
   */
  readonly question: string;
  /**
   * The type leaves the length open; the six-string tuple of `rows` is what guarantees five. A row
   * with a string too few or too many fails type checking, which keeps the index into
   * `ARCHETYPE_IDS` in range. `readonly` holds at compile time only, as nothing freezes the
   * arrays.
   */
  readonly answers: readonly QuizAnswer[];
}

/** Each row's answers in the archetype order: visionary, bridge-builder, innovator, advocate, collaborator. */
const rows: [string, string, string, string, string, string][] = [
  [
    "When faced with a complex problem, what's your first instinct?",
    'Envision the ideal future state and work backwards',
    'Bring together different perspectives and find common ground',
    'Research unconventional approaches and experiment',
    'Consider who is most affected and champion their needs',
    'Rally the team and distribute tasks based on strengths',
  ],
  [
    'In a group setting, you naturally tend to:',
    'Paint a compelling picture of what could be achieved',
    'Mediate between conflicting viewpoints',
    "Propose creative solutions others haven't considered",
    'Speak up for those who might be overlooked',
    'Ensure everyone feels included and heard',
  ],
  [
    'What motivates you most in your work or studies?',
    'Creating meaningful long-term impact',
    'Building connections between diverse communities',
    'Discovering new ways to solve old problems',
    'Fighting for justice and equality',
    'Achieving success together as a team',
  ],
  [
    'How do you handle disagreements in a team?',
    'Refocus everyone on the bigger picture and shared goals',
    'Listen to all sides and find a solution that honors each perspective',
    'Look for a creative third option no one has considered',
    'Ensure the most vulnerable voices are protected',
    'Work to maintain harmony and team cohesion',
  ],
  [
    'When starting a new project, you first think about:',
    'The ultimate vision and what success looks like',
    'Who needs to be involved and how to connect them',
    'What new approaches could make this groundbreaking',
    'Who will benefit and whose needs should be centered',
    'How to build a strong team and delegate effectively',
  ],
  [
    "What's your greatest strength as a leader?",
    'Inspiring others with a clear vision of the future',
    'Connecting people across differences',
    'Thinking outside the box and driving innovation',
    'Standing firm on principles and values',
    'Building trust and fostering teamwork',
  ],
  [
    'How would others describe your communication style?',
    'Inspiring and future-focused',
    'Diplomatic and unifying',
    'Creative and thought-provoking',
    'Passionate and principled',
    'Inclusive and supportive',
  ],
  [
    'What type of impact do you want to make at Velmora 2026?',
    'Help shape the direction of engineering education',
    'Build lasting connections across different schools and backgrounds',
    'Contribute fresh ideas and new perspectives',
    'Advance equity and inclusion in engineering',
    'Strengthen the engineering student community',
  ],
];

/** The eight questions in the order the quiz shows them; answers are never shuffled. */
export const quizQuestions: readonly QuizQuestion[] = rows.map(([question, ...answers]) => ({
  question,
  answers: answers.map((text, i) => ({ text, archetype: ARCHETYPE_IDS[i] })),
}));
