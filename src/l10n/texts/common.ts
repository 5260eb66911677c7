/*
 * Supplies the English and French wording that belongs to no single feature: the app title, basic
 * button labels, the page-not-found text and two general failure messages.
 */
import { defineTexts } from '../define-texts';

/**
 * Every value is a plain string, read without a call, and both languages carry the same keys.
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
    failureOffline: "Can't reach the server. Check your Wi-Fi or mobile data, then try again.",
    failureUnexpected: 'Something went wrong. Try again.',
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
    failureOffline:
      'Impossible de joindre le serveur. Vérifiez le Wi-Fi ou les données mobiles, puis réessayez.',
    failureUnexpected: 'Un problème est survenu. Réessayez.',
  },
});
