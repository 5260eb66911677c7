/*
 * Holds the sign-in wording in two groups that reach the screen differently. `authTexts` is merged
 * into the app's starting text set and follows the current language, while `loginEnglishOnly`
 * stays outside that set and reads the same in both. The merge is flat, so a key reused by another
 * merged area would overwrite the one here.
 */
import { defineTexts } from '../define-texts';

export const authTexts = defineTexts({
  en: {
    splashTitle: 'Velmora 2026',
    loginTitle: 'Velmora 2026',
    loginSubtitle: 'Delegate Portal',
    loginWelcome: 'Welcome Back',
    loginPrompt: 'Please sign in to access your dashboard',
    loginGoogle: 'Sign in with Google',
    loginOr: 'OR CONTINUE WITH',
    loginEmailButton: 'Sign in with Email',
    loginEmailHint: 'Email',
    loginNeedHelp: 'Need help? ',
    loginContactSupport: 'Contact support',
    loginFailed: 'Sign-in failed. Please try again.',
    loginNotRegistered:
      "This email isn't registered for Velmora 2026. Sign in with the Gmail you put on your delegate registration.",
    // The number is shown as passed, so the first box needs 1, not 0, to read "Digit 1 of 6". The
    // 6 is fixed text, repeated in the French label and in `loginEnglishOnly`.
    loginCodeBoxLabel: (n: number) => `Digit ${n} of 6`,
    loginLanguage: 'Language',
    loginOffline:
      "You're offline or the server can't be reached. Check your Wi-Fi or mobile data, then try again.",
    // Only 1 takes the singular: 1 gives "1 try left", 0 gives "0 tries left".
    loginWrongCode: (left: number) =>
      `That code is wrong or has expired. ${left} ${left === 1 ? 'try' : 'tries'} left.`,
    loginCodeSpent: 'Too many wrong codes: this code no longer works. Tap "Resend code" for a new one.',
    loginWait: 'A code was sent a moment ago. Wait a little, then ask for a new one.',
  },
  fr: {
    splashTitle: 'Velmora 2026',
    loginTitle: 'Velmora 2026',
    loginSubtitle: 'Portail des délégués',
    loginWelcome: 'Bon retour',
    loginPrompt: 'Veuillez vous connecter pour accéder à votre tableau de bord',
    loginGoogle: 'Se connecter avec Google',
    loginOr: 'OU CONTINUER AVEC',
    loginEmailButton: 'Se connecter par courriel',
    loginEmailHint: 'Courriel',
    loginNeedHelp: "Besoin d'aide? ",
    loginContactSupport: 'Contacter le soutien',
    loginFailed: 'La connexion a échoué. Veuillez réessayer.',
    loginNotRegistered:
      "Ce courriel n'est pas inscrit à la Velmora 2026. Connectez-vous avec le Gmail indiqué dans votre inscription.",
    loginCodeBoxLabel: (n: number) => `Chiffre ${n} sur 6`,
    loginLanguage: 'Langue',
    loginOffline:
      'Vous êtes hors ligne ou le serveur est injoignable. Vérifiez le Wi-Fi ou les données mobiles, puis réessayez.',
    // The adjective agrees with the noun in French, so the choice covers both words: 1 gives "1
    // essai restant", 2 gives "2 essais restants". The French text after this one quotes "Resend
    // code" in English because that label, `loginEnglishOnly.resend`, is not translated; the two
    // must change together.
    loginWrongCode: (left: number) =>
      `Ce code est erroné ou a expiré. ${left} ${left === 1 ? 'essai restant' : 'essais restants'}.`,
    loginCodeSpent:
      'Trop de codes erronés : ce code ne fonctionne plus. Touchez « Resend code » pour en recevoir un nouveau.',
    loginWait: 'Un code vient d’être envoyé. Patientez un peu avant d’en demander un autre.',
  },
});

/** Texts shown in English under both languages. */
export const loginEnglishOnly = {
  enterEmail: 'Enter your registered conference email',
  sendCode: 'Send Code',
  enterCode: 'Enter the 6-digit code sent to',
  verifyCode: 'Verify Code',
  back: 'Back',
  resend: 'Resend code',
  emptyEmail: 'Please enter your email address.',
  invalidEmail: 'Please enter a valid email address.',
  shortCode: 'Please enter the full 6-digit code.',
} as const;
