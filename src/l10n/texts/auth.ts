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
    loginCodeBoxLabel: (n: number) => `Digit ${n} of 6`,
    loginLanguage: 'Language',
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
