/*
 * Provides the wording of the organisers' hunt review in English and French, including a label for
 * each kind of question. Entries that depend on a count, a percentage or a prompt are functions,
 * and the submission count hands its wording for none, one and several to `counted`.
 */
import { counted } from '../counted';
import { defineTexts } from '../define-texts';

/** The organisers' hunt review; loads with its screen. */
export const huntReviewTexts = defineTexts({
  en: {
    huntReviewTitle: 'Scavenger Hunt',
    huntReviewLoadFailed: "Couldn't load the hunt.",
    huntReviewEmpty: 'No hunt questions yet.',
    huntReviewStatQuestions: 'Questions',
    huntReviewStatActive: 'Active',
    huntReviewStatSubmissions: 'Submissions',
    // Only `other` is a function, because its text needs the number; the zero and one forms are
    // already complete sentences.
    huntReviewSubmissions: (count: number) =>
      counted(count, { zero: 'No submissions', one: '1 submission', other: (n) => `${n} submissions` }),
    // Needs a real number, while `AdminHuntQuestion.percentCorrect` gives null for a question
    // without submissions; handle that case before calling.
    huntReviewCorrect: (percent: number) => `${percent}% correct`,
    huntReviewRead: 'Read',
    // The prompt is part of the label so that the switches of different questions can be told
    // apart.
    huntReviewSwitch: (prompt: string) => `Active: ${prompt}`,
    huntReviewUpdateFailed: "Couldn't update the question.",
    huntReviewAnswers: 'Answers',
    huntReviewNoAnswers: 'No answers yet.',
    huntKindSingleChoice: 'Multiple choice',
    huntKindMultiChoice: 'Multiple selection',
    huntKindKeyword: 'Short answer',
    huntKindLongAnswer: 'Long answer',
    huntKindLocation: 'Location',
    huntKindMapPin: 'Map pin',
    huntKindTeammate: 'Teammate',
    huntKindQrScan: 'QR scan',
    huntKindBonusWord: 'Bonus word',
  },
  fr: {
    huntReviewTitle: 'Chasse au trésor',
    huntReviewLoadFailed: 'Impossible de charger la chasse au trésor.',
    huntReviewEmpty: 'Aucune question pour le moment.',
    huntReviewStatQuestions: 'Questions',
    huntReviewStatActive: 'Actives',
    huntReviewStatSubmissions: 'Réponses',
    // Passes the same three forms as the English entry.
    huntReviewSubmissions: (count: number) =>
      counted(count, { zero: 'Aucune réponse', one: '1 réponse', other: (n) => `${n} réponses` }),
    // French sets a space before the percent sign: 67 gives "67 % correctes".
    huntReviewCorrect: (percent: number) => `${percent} % correctes`,
    huntReviewRead: 'Lire',
    // The space before the colon is French typography, not a slip.
    huntReviewSwitch: (prompt: string) => `Active : ${prompt}`,
    huntReviewUpdateFailed: 'Impossible de modifier la question.',
    huntReviewAnswers: 'Réponses',
    huntReviewNoAnswers: 'Aucune réponse pour le moment.',
    huntKindSingleChoice: 'Choix multiple',
    huntKindMultiChoice: 'Sélection multiple',
    huntKindKeyword: 'Réponse courte',
    huntKindLongAnswer: 'Réponse longue',
    huntKindLocation: 'Lieu',
    huntKindMapPin: 'Épingle sur la carte',
    huntKindTeammate: 'Coéquipier',
    huntKindQrScan: 'Scan QR',
    huntKindBonusWord: 'Mot bonus',
  },
});

/**
 * Follows the English set, so callers can be typed without naming a language.
 */
export type HuntReviewTexts = (typeof huntReviewTexts)['en'];
