import { guideTexts } from './texts/guide';
import { networkingTexts } from './texts/networking';
import { shellTexts } from './texts/shell';
import { settingsTexts } from './texts/settings';
import { scheduleTexts } from './texts/schedule';
import { notificationsTexts } from './texts/notifications';
import { connectionsTexts } from './texts/connections';
import { consoleTexts } from './texts/console';

/**
 * The areas whose texts only screens loaded on demand show: they load with the first such part
 * (`loadLaterTexts` in app-localizations.ts). A new area of a later screen is listed here.
 */
export const laterAreas = [
  guideTexts,
  networkingTexts,
  shellTexts,
  settingsTexts,
  scheduleTexts,
  notificationsTexts,
  connectionsTexts,
  consoleTexts,
] as const;
