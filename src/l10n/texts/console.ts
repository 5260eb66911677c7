import { defineTexts } from '../define-texts';

/** What every console screen shares: the refusal a user without the right sees. */
export const consoleTexts = defineTexts({
  en: {
    consoleAccessDenied: 'Access Denied',
  },
  fr: {
    consoleAccessDenied: 'Accès refusé',
  },
});
