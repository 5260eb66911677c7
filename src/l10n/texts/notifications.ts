import { defineTexts } from '../define-texts';

/**
 * Notification texts. The reminder and schedule-change texts are picked by the device's language
 * (see `deviceNotificationTexts`); the rest follow the app's language like every other screen text.
 */
export const notificationsTexts = defineTexts({
  en: {
    notificationsScheduleUpdatedTitle: 'Schedule Updated',
    notificationsScheduleUpdatedBody: 'The conference schedule has changed — tap to view',
    notificationsReminderTitle: (title: string) => `Starting soon: ${title}`,
    notificationsReminderBody: (location: string, minutes: number) => `${location} — in ${minutes} min`,
    notificationsRemindersOffDenied:
      'Reminders are off: notifications are not allowed for this app. Allow them in the system settings to receive reminders.',
    notificationsRemindersNotAsked: 'Reminders need permission to show notifications.',
    notificationsAllow: 'Allow notifications',
    announcementsSent: 'Announcement sent',
    announcementsSavedPushNotSent: 'Announcement saved, but the push notification was not sent',
  },
  fr: {
    notificationsScheduleUpdatedTitle: 'Horaire mis à jour',
    notificationsScheduleUpdatedBody: "L'horaire de la conférence a changé — appuyez pour voir",
    notificationsReminderTitle: (title: string) => `Bientôt : ${title}`,
    notificationsReminderBody: (location: string, minutes: number) => `${location} — dans ${minutes} min`,
    notificationsRemindersOffDenied:
      'Les rappels sont désactivés : les notifications ne sont pas autorisées pour cette application. Autorisez-les dans les réglages du système pour recevoir les rappels.',
    notificationsRemindersNotAsked: "Les rappels ont besoin de l'autorisation d'afficher des notifications.",
    notificationsAllow: 'Autoriser les notifications',
    announcementsSent: 'Annonce envoyée',
    announcementsSavedPushNotSent: "Annonce enregistrée, mais la notification push n'a pas été envoyée",
  },
});

/** French when the device's locale name begins with "fr"; English otherwise or when unreadable. */
export function isFrenchLocale(locale: string | null | undefined): boolean {
  return typeof locale === 'string' && locale.toLowerCase().startsWith('fr');
}

/** The device's locale name (the web view reports the system language), or null. */
export function deviceLocale(): string | null {
  try {
    return typeof navigator !== 'undefined' && navigator.language ? navigator.language : null;
  } catch {
    return null;
  }
}

/** The notification texts of the device's language, chosen afresh for each notification. */
export function deviceNotificationTexts(locale: string | null = deviceLocale()) {
  return notificationsTexts[isFrenchLocale(locale) ? 'fr' : 'en'];
}
