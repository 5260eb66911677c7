/*
 * Gathers wording that belongs to no single area, such as the app title, basic buttons and the
 * page-not-found message.
 */
import { defineTexts } from '../define-texts';

/**
 * A key added to one language needs its counterpart in the other.
 */
export const commonTexts = defineTexts({
  en: {
    appTitle: 'Velmora 2026',
    retry: 'Retry',
    loading: 'Loading',
    cancel: 'Cancel',
    close: 'Close',
    save: 'Save',
    notFoundTitle: 'Page not found',
    notFoundBody: 'This page does not exist.',
  },
  fr: {
    appTitle: 'Velmora 2026',
    retry: 'Réessayer',
    loading: 'Chargement',
    cancel: 'Annuler',
    close: 'Fermer',
    save: 'Enregistrer',
    notFoundTitle: 'Page introuvable',
    notFoundBody: "Cette page n'existe pas.",
  },
});
