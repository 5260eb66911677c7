import { defineTexts } from '../define-texts';

/**
 * The archetype quiz's texts. They load with the quiz screen (read them with `useQuizL10n()`); the
 * menu row and the home tile are in the shell's set. The questions, answers and archetypes are
 * English in both languages (`utils/quiz-questions.ts`, `utils/archetype.ts`).
 */
export const quizTexts = defineTexts({
  en: {
    quizIntroTitle: 'Discover Your Leadership Archetype',
    quizIntroBody:
      'Answer 8 questions to find out which leadership style best describes you. Your archetype will appear on your profile and badge.',
    quizIntroReward: 'Complete the quiz to earn +15 Impact Points!',
    quizStart: 'Start Quiz',
    quizBack: 'Back',
    quizNext: 'Next',
    quizSubmit: 'Submit',
    quizEarned: 'You earned +15 Impact Points!',
    quizSubmitFailed: 'Failed to submit quiz. Please try again.',
    quizRewardEarned: '+15 Impact Points earned!',
    quizStoredTitle: 'Your Archetype',
    quizUnknownArchetype: 'Unknown archetype',
    quizProfileFailed: "Couldn't load your profile, so your quiz result can't be checked yet.",
    quizProgress: (n: number, of: number) => `Question ${n} of ${of}`,
  },
  fr: {
    quizIntroTitle: 'Découvrez votre archétype de leadership',
    quizIntroBody:
      'Répondez à 8 questions pour découvrir quel style de leadership vous décrit le mieux. Votre archétype apparaîtra sur votre profil et votre badge.',
    quizIntroReward: "Complétez le quiz pour gagner +15 Points d'impact!",
    quizStart: 'Commencer le quiz',
    quizBack: 'Retour',
    quizNext: 'Suivant',
    quizSubmit: 'Soumettre',
    quizEarned: "Vous avez gagné +15 Points d'impact!",
    quizSubmitFailed: 'Échec de la soumission du quiz. Veuillez réessayer.',
    quizRewardEarned: "+15 Points d'impact gagnés !",
    quizStoredTitle: 'Votre archétype',
    quizUnknownArchetype: 'Archétype inconnu',
    quizProfileFailed:
      'Impossible de charger votre profil : le résultat de votre quiz ne peut pas encore être vérifié.',
    quizProgress: (n: number, of: number) => `Question ${n} sur ${of}`,
  },
});
