import type { AppLocalizations } from './app-localizations';
import { areaLocalizations } from './area-localizations';
import { quizTexts } from './texts/quiz';

/** The app's texts with the quiz's, in one language. */
export type QuizLocalizations = AppLocalizations & (typeof quizTexts)['en'];

const quiz = areaLocalizations(quizTexts);

/** The quiz's texts in a language (tests, and code outside React). */
export const quizL10nOf = quiz.of;

/** The app's and the quiz's texts in the app's current language. */
export const useQuizL10n = quiz.useTexts;
