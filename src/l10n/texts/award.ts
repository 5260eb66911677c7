/*
 * Holds the wording of the points-award sheet in English and French: its labels, the reasons for
 * an award and the messages about how sending went. Both languages use the same keys, so a key
 * added or renamed in one needs its twin in the other. Entries are plain strings except the button
 * label, a function that builds its text around the amount.
 */
import { defineTexts } from '../define-texts';

/**
 * The award sheet's texts (the scanner and the users screen open it). They load with the sheet:
 * read them with `useAwardL10n()`.
 */
export const awardTexts = defineTexts({
  en: {
    awardOverline: 'Award points',
    awardPending: 'Pending confirmation',
    awardNoteHint: 'Note (optional)',
    // The amount arrives as text and is inserted unchanged, so the caller does the formatting:
    // '10' gives "Award 10 pts", and '1' still reads "pts".
    awardButton: (points: string) => `Award ${points} pts`,
    awardUserNotFound: 'User not found',
    awardFailed: "Couldn't award points. Try again.",
    awardSending: 'Sending…',
    awardBonusRange: 'Bonus points',
    awardCaseCompParticipation: 'Case comp participation',
    awardCaseCompWinner: 'Case comp winner',
    awardWalkRunClub: 'Walk, Run & Harbour Visit Club',
    awardPositiveAttitude: 'Positive attitude / helping others',
    awardFirstToArrive: 'First to arrive',
    awardCleanup: 'Helped with clean-up',
    awardLate: 'Late to arrive',
    awardAdminBonus: 'Admin bonus',
    awardUnconfirmed:
      'No connection to the server: this award is not confirmed. Check the connection and tap again; it will count only once.',
  },
  fr: {
    awardOverline: 'Attribuer des points',
    awardPending: 'En attente de confirmation',
    awardNoteHint: 'Note (facultatif)',
    // Takes the same argument as the English entry, so callers need not know the language.
    awardButton: (points: string) => `Attribuer ${points} pts`,
    awardUserNotFound: 'Utilisateur non trouvé',
    awardFailed: "Impossible d'attribuer les points. Réessayez.",
    awardSending: 'Envoi…',
    awardBonusRange: 'Points de bonus',
    awardCaseCompParticipation: 'Participation à la compétition de cas',
    awardCaseCompWinner: 'Gagnant de la compétition de cas',
    awardWalkRunClub: 'Club marche, course et visite du port',
    awardPositiveAttitude: 'Attitude positive / entraide',
    awardFirstToArrive: 'Premier arrivé',
    awardCleanup: 'Aide au nettoyage',
    awardLate: 'Arrivée en retard',
    awardAdminBonus: 'Bonus admin',
    awardUnconfirmed:
      "Pas de connexion au serveur : ces points ne sont pas confirmés. Vérifiez la connexion et touchez à nouveau ; ils ne compteront qu'une fois.",
  },
});
