/*
 * Draws the settings page and turns each tap or drag into a call on a shared notifier. The values
 * shown come back through hooks such as useThemeMode and useAccessibility, so the screen keeps no
 * copy of a preference. Local state covers just a pressed language card and a Google link under
 * way. Sign-out, account deletion and linking report a failure in a toast, and deletion first
 * passes through an alert. Ways out of the page run through goBack or goRoot, which choose between
 * stepping back and replacing the route by whether the router has history.
 */
import { useState, type CSSProperties } from 'react';
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonButton } from '../../../widgets/ionic/ion-button';
import { IonRange } from '../../../widgets/ionic/ion-range';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/ion-select';
import { useIonAlert, useIonToast } from '../../../widgets/ionic/overlays';
import { useNavigate } from 'react-router-dom';
import { useL10n, currentL10n } from '../../../l10n/app-localizations';
import { type ThemeMode, useThemeMode, ThemeNotifier } from '../../../providers/theme-provider';
import { LocaleNotifier } from '../../../providers/locale-provider';
import { ReminderMinutesNotifier, useReminderMinutes } from '../../../providers/settings-provider';
import {
  NotificationPermissionNotifier,
  useNotificationPermission,
} from '../../../providers/notification-permission-provider';
import {
  AccessibilityNotifier,
  MAX_FONT_SIZE,
  MIN_FONT_SIZE,
  useReducedMotion,
  useAccessibility,
} from '../../../providers/accessibility-provider';
import { ConferenceTimeNotifier, useConferenceTime } from '../../../providers/schedule-provider';
import { TutorialNotifier, useTutorial } from '../../../providers/tutorial-provider';
import { AccountNotifier, NothingDeletedError } from '../../../providers/account-provider';
import { usePackageInfo } from '../../../providers/package-info-provider';
import { appVersion } from '../../../config/settings';
import { GlassBackButton } from '../../../widgets/glass-app-bar';
import { ColorBlindModeSelector } from '../../../widgets/color-blind-selector';
import { Icon } from '../../../widgets/icon';
import paletteIcon from '@material-symbols/svg-400/outlined/palette.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications_active.svg';
import textFieldsIcon from '@material-symbols/svg-400/outlined/text_fields.svg';
import visibilityIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import fontIcon from '@material-symbols/svg-400/outlined/font_download.svg';
import personIcon from '@material-symbols/svg-400/outlined/person.svg';
import googleIcon from '@material-symbols/svg-400/rounded/g_mobiledata.svg';
import exploreIcon from '@material-symbols/svg-400/outlined/explore.svg';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg';
import logoutIcon from '@material-symbols/svg-400/rounded/logout.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete_forever.svg';
import removeIcon from '@material-symbols/svg-400/rounded/remove.svg';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import { failureText } from '../../../utils/failure-text';
import {
  SettingsDivider,
  SettingsIconBox,
  SettingsRow,
  SettingsSection,
  SettingsToggleRow,
} from '../../../widgets/settings-list';
import { palette } from '../../../config/palette';
import { useLinkedProviders } from '../../../providers/linked-providers-provider';
import './settings-screen.css';

/**
 * Colours both the icon and the label of the sign-out and delete rows.
 */
const DANGER = '#CC4444';
/**
 * Used for the Google icon and its check mark once linked; the icon falls back to the muted tone
 * before that.
 */
const LINKED_BLUE = '#6B8EB5';
/**
 * Minutes, each serving as the option's value, its React key and its text, so 15 reads "15 min". A
 * stored reminder outside this list matches no option, and the select then has no choice to show.
 */
const REMINDER_CHOICES = [5, 10, 15, 20, 25, 30] as const;
/** The settings row's own order: system -> dark -> light -> system. */
const nextThemeMode: Record<ThemeMode, ThemeMode> = { system: 'dark', dark: 'light', light: 'system' };

/**
 * Holds no selection of its own: the screen compares the current locale and passes the result in,
 * and a tap merely calls onTap. The card changes its look when the new locale comes back as
 * `selected`.
 */
function LanguageCard({
  name,
  code,
  selected,
  onTap,
}: {
  name: string;
  /**
   * Display text only; the locale that gets set is the one inside the caller's onTap.
   */
  code: string;
  /**
   * Also exposed as aria-pressed, so the choice is announced and not carried by colour alone.
   */
  selected: boolean;
  onTap: () => void;
}) {
  // With reduced motion the press shrink and the transitions are both dropped, and a newly
  // selected card changes colour at once.
  const reducedMotion = useReducedMotion();
  // Follows the pointer, not the click. It is cleared on cancel and leave as well as on up,
  // because a finger that slides off or starts a scroll may never send an up here, and the card
  // would stay shrunk at 0.97.
  const [pressed, setPressed] = useState(false);
  // Selection inverts the card: ground-coloured text on an ink background. The code below the name
  // takes the same colour at 0.6 opacity when selected, and the faint tone at full opacity
  // otherwise.
  const nameColor = selected ? palette.ground : palette.ink;
  return (
    <button
      type="button"
      className="settings-language-card"
      aria-pressed={selected}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
      style={{
        background: selected ? palette.ink : palette.rowFill,
        border: selected ? '1px solid transparent' : `1px solid ${palette.border}`,
        boxShadow: selected ? `0 4px 16px color-mix(in srgb, ${palette.ink} 18%, transparent)` : 'none',
        transform: pressed && !reducedMotion ? 'scale(0.97)' : 'scale(1)',
        transition: reducedMotion
          ? 'none'
          : `background-color 200ms cubic-bezier(0.33, 1, 0.68, 1), box-shadow 200ms cubic-bezier(0.33, 1, 0.68, 1), transform ${
              pressed ? '80ms cubic-bezier(0.33, 1, 0.68, 1)' : '160ms cubic-bezier(0.34, 1.56, 0.64, 1)'
            }`,
      }}
    >
      <span className="settings-language-name" style={{ color: nameColor }}>
        {name}
      </span>
      <span
        className="settings-language-code"
        style={{ color: selected ? nameColor : palette.faint, opacity: selected ? 0.6 : 1 }}
      >
        {code}
      </span>
    </button>
  );
}

/**
 * Shows whether Google is linked and offers to link it when it is not. The status comes from
 * useLinkedProviders alone, never from the outcome of link(), so a finished call just frees the
 * button and the row changes when the provider list contains 'google'.
 */
function LinkedAccountsGlassSection() {
  const [presentToast] = useIonToast();
  const [linking, setLinking] = useState(false);
  // Fetched data, so its `data` field can be undefined.
  const linked = useLinkedProviders();
  // Without data this is false, so the row reads "Not linked" and offers the button until a list
  // arrives.
  const isLinked = linked.data?.includes('google') ?? false;

  // Rejections are handled inside, which is why the button can discard the returned promise with
  // `void`.
  const link = async () => {
    // Ignores a tap while a link is under way; the same flag disables the button and swaps its
    // text for a spinner.
    if (linking) return;
    setLinking(true);
    try {
      // Awaited so that a rejection lands in the catch below and the spinner lasts until the call
      // settles.
      await AccountNotifier.startGoogleLink();
    } catch (error) {
      void presentToast({
        message: `Failed to link Google: ${failureText(error)}`,
        duration: 4000,
        position: 'bottom',
      });
    } finally {
      // Runs after success and failure alike. Without it a failed attempt would leave the button
      // disabled and allow no second try.
      setLinking(false);
    }
  };

  // The row ends in either the check mark or the button, so linking cannot be started from here
  // once the account is linked.
  return (
    <div className="settings-row settings-linked">
      <SettingsIconBox icon={googleIcon} color={isLinked ? LINKED_BLUE : palette.muted} />
      <span className="settings-linked-texts">
        <span className="settings-row-label" style={{ color: palette.ink }}>
          Google
        </span>
        <span className="settings-linked-status" style={{ color: palette.muted }}>
          {isLinked ? 'Linked' : 'Not linked'}
        </span>
      </span>
      {isLinked ? (
        <Icon src={checkCircle} size={20} color={LINKED_BLUE} label="Linked" />
      ) : (
        <button
          type="button"
          className="settings-small-button"
          style={{ background: palette.rowFill, borderColor: palette.border, color: palette.ink }}
          disabled={linking}
          onClick={() => void link()}
        >
          {linking ? <IonSpinner name="crescent" className="settings-link-spinner" /> : 'Link'}
        </button>
      )}
    </div>
  );
}

/**
 * Prefers the version from the package info and falls back to the configured one while that info
 * is absent. Since `??` replaces only null and undefined, an empty version string would be shown
 * as it is.
 */
function useVersion(): string {
  return usePackageInfo()?.version ?? appVersion;
}

/** Device preferences, account actions, the tour restart and the version. */
export function SettingsScreen() {
  const t = useL10n();
  const router = useIonRouter();
  const navigate = useNavigate();
  const [presentToast] = useIonToast();
  // Used for the delete confirmation; the alert's buttons decide whether deleteAccount runs at
  // all.
  const [presentAlert] = useIonAlert();
  // Compared exactly with 'en' and 'fr' to mark a language card, so a name with a region, such as
  // 'fr_CA', would mark neither.
  const locale = t.localeName;
  // The chosen setting, not the resolved look: 'system' stays 'system' here and is not turned into
  // light or dark.
  const themeMode = useThemeMode();
  const reminder = useReminderMinutes();
  const notificationPermission = useNotificationPermission();
  const { fontSizePercent: fontSize, dyslexiaFont: dyslexia } = useAccessibility();
  const conferenceTime = useConferenceTime();
  const tourCompleted = useTutorial((s) => s.tourCompleted);
  const version = useVersion();

  // Fire and forget: callers do not wait for the toast to appear or to go.
  const toast = (message: string) => void presentToast({ message, duration: 3000, position: 'bottom' });
  // The theme row shows the mode in force, while its tap sets the following one: with 'dark' it
  // displays settingsThemeDark and a tap asks for 'light'. A further theme mode needs an entry
  // here and in nextThemeMode.
  const themeValue = {
    system: t.settingsThemeSystem,
    light: t.settingsThemeLight,
    dark: t.settingsThemeDark,
  }[themeMode];

  // Only a failure is reported. Success shows no message and does no navigation in this function.
  const signOut = async () => {
    // Read before the await, so a failure message uses the texts in force at the tap. currentL10n
    // is called here because a hook such as useL10n may not be called from an event handler.
    const texts = currentL10n();
    try {
      await AccountNotifier.signOut();
    } catch (error) {
      // The two parts are joined with nothing between them, so the translated prefix has to carry
      // its own closing space or punctuation.
      toast(texts.signOutFailed + failureText(error));
    }
  };

  // Reached only through the destructive button of the confirmDelete alert; calling it directly
  // would skip the question.
  const deleteAccount = async () => {
    const texts = currentL10n();
    try {
      // A false result ends quietly, with neither the success nor the failure toast. Only true
      // announces the deletion.
      if (await AccountNotifier.deleteAccount()) toast(texts.settingsDeleted);
    } catch (error) {
      // NothingDeletedError gets a wording of its own, while any other error is described by
      // failureText. Both follow the same settingsDeleteFailed prefix.
      const reason = error instanceof NothingDeletedError ? texts.settingsNothingDeleted : failureText(error);
      toast(texts.settingsDeleteFailed + reason);
    }
  };

  // Asks before deleting. The backdrop does not dismiss the alert, so a stray tap beside it
  // answers nothing. Cancel has no handler and just closes, while the destructive handler returns
  // undefined through `void`, which lets the alert close at once as the deletion carries on.
  const confirmDelete = () =>
    void presentAlert({
      header: t.settingsDeleteTitle,
      message: t.settingsDeleteMessage,
      backdropDismiss: false,
      buttons: [
        { text: t.cancel, role: 'cancel' },
        { text: t.settingsDeleteConfirm, role: 'destructive', handler: () => void deleteAccount() },
      ],
    });

  // The portal tab replaces the whole stack: step back to the shell (the settings page goes away
  // with its own back animation), then switch to the tab once the shell is current.
  const goRoot = (path: string) => {
    // With no page to step back to, for example when settings was opened directly by its address,
    // no popstate would follow, so the route is replaced straight away.
    if (!router.canGoBack()) {
      router.push(path, 'root', 'replace');
      return;
    }
    // Registered before goBack so the event cannot be missed, and `once` keeps later back steps
    // from triggering it. The zero timeout lets the other popstate listeners, the router's among
    // them, run first. Coming from /portal with '/portal/profile' as the target, the pathname is
    // then '/portal', so navigate replaces that entry; with '/portal' as the target they match and
    // nothing more happens.
    window.addEventListener(
      'popstate',
      () => setTimeout(() => window.location.pathname !== path && navigate(path, { replace: true }), 0),
      { once: true },
    );
    // Returns before the history has moved; the rest happens in the listener above.
    router.goBack();
  };

  // Starts the move to the portal first, then asks for the tour. Neither is awaited, so
  // restartTour is called while the step back may still be pending.
  const restartTour = () => {
    goRoot('/portal');
    void TutorialNotifier.restartTour(500);
  };

  // When there is no history, goRoot finds the same and takes its replace branch, so the back
  // button still leads somewhere.
  const goBack = () => (router.canGoBack() ? router.goBack() : goRoot('/portal'));

  // The language, theme, conference-time and reminder writes end in an empty catch: a rejected
  // write shows no message and raises no unhandled rejection, and the control goes on showing what
  // its hook holds.
  return (
    <IonPage className="settings-page">
      <IonContent fullscreen className="settings-content">
        <main className="settings-list">
          <header className="settings-header">
            <GlassBackButton onTap={goBack} />
            <p className="settings-caption" style={{ color: palette.faint }}>
              {t.settingsCaption.toLocaleUpperCase()}
            </p>
            <h1 className="settings-title" style={{ color: palette.ink }}>
              {t.settingsTitle}
            </h1>
          </header>

          <SettingsSection title={t.settingsLanguage} language>
            <div className="settings-language-row">
              <LanguageCard
                name="English"
                code="EN"
                selected={locale === 'en'}
                onTap={() => void LocaleNotifier.setLocale('en').catch(() => {})}
              />
              <LanguageCard
                name="Français"
                code="FR"
                selected={locale === 'fr'}
                onTap={() => void LocaleNotifier.setLocale('fr').catch(() => {})}
              />
            </div>
          </SettingsSection>

          <SettingsSection title={t.settingsAppearance}>
            <SettingsRow
              icon={paletteIcon}
              label={t.settingsTheme}
              value={themeValue}
              onTap={() => void ThemeNotifier.setThemeMode(nextThemeMode[themeMode]).catch(() => {})}
            />
            <SettingsDivider />
            <SettingsToggleRow
              icon={scheduleIcon}
              label={t.settingsConferenceTime}
              labelId="settings-conference-time"
              checked={conferenceTime}
              onToggle={() => void ConferenceTimeNotifier.toggle().catch(() => {})}
            />
          </SettingsSection>

          <SettingsSection title={t.settingsNotifications}>
            <SettingsRow
              icon={bellIcon}
              label={t.settingsReminder}
              labelId="settings-reminder"
              trailing={
                <IonSelect
                  className="settings-select"
                  interface="popover"
                  value={reminder}
                  aria-label={t.settingsReminder}
                  onIonChange={(e) => {
                    // The event value is loosely typed. Something that is no number, such as
                    // undefined, becomes NaN and is dropped by the check below instead of being
                    // stored.
                    const minutes = Number(e.detail.value);
                    if (Number.isFinite(minutes))
                      void ReminderMinutesNotifier.setMinutes(minutes).catch(() => {});
                  }}
                >
                  {REMINDER_CHOICES.map((m) => (
                    <IonSelectOption key={m} value={m}>
                      {`${m} min`}
                    </IonSelectOption>
                  ))}
                </IonSelect>
              }
            />
            {notificationPermission === 'denied' && (
              <p className="settings-note" role="note">
                {t.notificationsRemindersOffDenied}
              </p>
            )}
            {notificationPermission === 'prompt' && (
              <div className="settings-note">
                <p>{t.notificationsRemindersNotAsked}</p>
                <IonButton
                  size="small"
                  fill="outline"
                  onClick={() => void NotificationPermissionNotifier.request()}
                >
                  {t.notificationsAllow}
                </IonButton>
              </div>
            )}
          </SettingsSection>

          <SettingsSection title={t.settingsAccessibility}>
            <div className="settings-font-head">
              <SettingsIconBox icon={textFieldsIcon} />
              <span className="settings-font-texts">
                <span className="settings-row-label" id="settings-font-size" style={{ color: palette.ink }}>
                  {t.settingsFontSize}
                </span>
                <span className="settings-font-value" style={{ color: palette.muted }}>
                  {fontSize}%
                </span>
              </span>
            </div>
            <div className="settings-font-controls">
              <button
                type="button"
                className="settings-square-button"
                aria-label={t.settingsFontSmaller}
                disabled={fontSize <= MIN_FONT_SIZE}
                style={{
                  background: palette.rowFill,
                  borderColor: palette.border,
                  color: fontSize <= MIN_FONT_SIZE ? palette.faint : palette.ink,
                }}
                onClick={() => void AccessibilityNotifier.decreaseFontSize()}
              >
                <Icon src={removeIcon} size={16} />
              </button>
              <IonRange
                className="settings-slider"
                min={MIN_FONT_SIZE}
                max={MAX_FONT_SIZE}
                step={10}
                snaps
                pin
                pinFormatter={(v: number) => `${v}%`}
                value={fontSize}
                aria-label={t.settingsFontSize}
                style={
                  {
                    '--bar-background': palette.border,
                    '--bar-background-active': palette.brand,
                    '--knob-background': palette.brand,
                  } as CSSProperties
                }
                onIonInput={(e) => {
                  // ionInput fires during the drag, not just on release, so the size is applied as
                  // the knob moves. A range value can also be a lower and upper pair by type; that
                  // would become NaN and be ignored.
                  const v = Number(e.detail.value);
                  // Skips events that repeat the current size. If fontSize is 110, an event with
                  // 110 writes nothing and one with 120 sets 120.
                  if (Number.isFinite(v) && Math.round(v) !== fontSize)
                    void AccessibilityNotifier.setFontSizePercent(Math.round(v));
                }}
              />
              <button
                type="button"
                className="settings-square-button"
                aria-label={t.settingsFontLarger}
                disabled={fontSize >= MAX_FONT_SIZE}
                style={{
                  background: palette.rowFill,
                  borderColor: palette.border,
                  color: fontSize >= MAX_FONT_SIZE ? palette.faint : palette.ink,
                }}
                onClick={() => void AccessibilityNotifier.increaseFontSize()}
              >
                <Icon src={addIcon} size={16} />
              </button>
            </div>
            <SettingsDivider />
            <div className="settings-vision">
              <div className="settings-vision-head">
                <Icon src={visibilityIcon} size={22} color={palette.muted} />
                <span
                  className="settings-row-label"
                  id="settings-color-vision"
                  style={{ color: palette.ink }}
                >
                  {t.settingsColorVision}
                </span>
              </div>
              <ColorBlindModeSelector />
            </div>
            <SettingsDivider />
            <SettingsToggleRow
              icon={fontIcon}
              label={t.settingsDyslexia}
              labelId="settings-dyslexia"
              checked={dyslexia}
              onToggle={() => void AccessibilityNotifier.toggleDyslexiaFont()}
            />
          </SettingsSection>

          <SettingsSection title={t.settingsAccount}>
            <SettingsRow
              icon={personIcon}
              label={t.settingsMyProfile}
              chevron

              onTap={() => goRoot('/portal/profile')}
            />
            <SettingsDivider />
            <LinkedAccountsGlassSection />
          </SettingsSection>

          <SettingsSection title={t.settingsHelp}>
            <SettingsRow
              icon={exploreIcon}
              label={t.settingsRestartTour}
              value={tourCompleted ? t.settingsTourCompleted : t.settingsTourNotSeen}
              chevron

              onTap={restartTour}
            />
          </SettingsSection>

          <SettingsSection>
            <SettingsRow icon={infoIcon} label={t.settingsAbout} value="Velmora 2026" chevron topInset={14} />
            <SettingsDivider />
            <SettingsRow
              icon={logoutIcon}
              label={t.settingsSignOut}
              iconColor={DANGER}
              labelColor={DANGER}
              onTap={() => void signOut()}
            />
            <SettingsDivider />
            <SettingsRow
              icon={deleteIcon}
              label={t.settingsDeleteAccount}
              iconColor={DANGER}
              labelColor={DANGER}
              onTap={confirmDelete}
            />
          </SettingsSection>

          <p className="settings-footer" style={{ color: palette.faint }}>
            Velmora 2026 Delegate App · v{version}
          </p>
        </main>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export, in the form React.lazy expects from a module.
 */
export default SettingsScreen;
