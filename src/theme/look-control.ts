import type { ColorBlindType } from '../config/color-blind';
import type { AppLanguage } from '../l10n/define-texts';
import { accessibilityProvider } from '../providers/accessibility-provider';
import { localeProvider } from '../providers/locale-provider';

/** A look the end-to-end accessibility walk puts on a running page. */
export interface WalkLook {
  locale: AppLanguage;
  colorBlindType: ColorBlindType;
  dyslexiaFont: boolean;
  fontSizePercent: number;
}

declare global {
  interface Window {
    __velmoraLook?: (look: WalkLook) => Promise<void>;
  }
}

/**
 * End-to-end builds only: lets the accessibility walk change language, colour-vision mode, font
 * and text size in a running page, as the settings would, so every screen is checked in every
 * look without a restart per look. The theme follows the browser's colour scheme.
 */
export function exposeLookControl(target: Window = window): void {
  target.__velmoraLook = async ({ locale, colorBlindType, dyslexiaFont, fontSizePercent }) => {
    accessibilityProvider.setState({ colorBlindType, dyslexiaFont, fontSizePercent });
    await localeProvider.getState().setLocale(locale);
  };
}
