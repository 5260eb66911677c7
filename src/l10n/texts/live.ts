/*
 * Words, in English and French, the reasons why a live question was not saved, changed, deleted or
 * put live. The limits are written into the sentences and nothing is checked here, so changing a
 * limit means editing both languages as well as the check itself. Only positions and measured
 * lengths are passed in.
 */
import { defineTexts } from '../define-texts';

/**
 * The live questions' texts. They load with the live-question parts (read them with
 * `useLiveL10n()`), so the first screen does not carry them.
 */
export const liveTexts = defineTexts({
  en: {
    liveNotChanged: 'The question was not changed: it may have been deleted, or you may not change it.',
    liveNotDeleted: 'The question was not deleted: it may be gone already, or you may not delete it.',
    liveNoKey:
      'This question has no right answer stored, so it cannot go live. Delete it and compose it again.',
    liveKeyNotStored: 'The right answer could not be stored, so the question was not saved. Try again.',
    livePromptMissing: 'Write the question first.',
    liveOptionsCount: 'A question needs 2 to 6 options.',
    // The position is printed as given, so a caller holding a zero-based index must add one to get
    // "Option 1" for the first.
    liveOptionEmpty: (position: number) => `Option ${position} is empty.`,
    liveMarkMissing: 'Mark the right answer.',
    livePointsInvalid: 'Points must be a whole number from 0 to 50.',
    // Expects the full length, not the excess: 300 ends in "(300)".
    livePromptTooLong: (length: number) => `The question is longer than 280 characters (${length}).`,
    // Position comes first, then length: (2, 130) gives "Option 2 is longer than 100 characters
    // (130)."
    liveOptionTooLong: (position: number, length: number) =>
      `Option ${position} is longer than 100 characters (${length}).`,
  },
  fr: {
    liveNotChanged:
      "La question n'a pas été modifiée : elle a peut-être été supprimée, ou vous n'avez pas le droit de la modifier.",
    liveNotDeleted:
      "La question n'a pas été supprimée : elle l'est peut-être déjà, ou vous n'avez pas le droit de la supprimer.",
    liveNoKey:
      "Cette question n'a pas de bonne réponse enregistrée : elle ne peut pas passer en direct. Supprimez-la et rédigez-la à nouveau.",
    liveKeyNotStored:
      "La bonne réponse n'a pas pu être enregistrée, la question n'a donc pas été créée. Réessayez.",
    livePromptMissing: "Écrivez d'abord la question.",
    liveOptionsCount: 'Une question demande de 2 à 6 options.',
    liveOptionEmpty: (position: number) => `L'option ${position} est vide.`,
    liveMarkMissing: 'Marquez la bonne réponse.',
    livePointsInvalid: 'Les points doivent être un nombre entier de 0 à 50.',
    livePromptTooLong: (length: number) => `La question dépasse 280 caractères (${length}).`,
    // Keep the English argument order: both are numbers, so a swap would still type-check.
    liveOptionTooLong: (position: number, length: number) =>
      `L'option ${position} dépasse 100 caractères (${length}).`,
  },
});
