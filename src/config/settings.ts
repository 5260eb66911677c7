import { envSetting } from './env';

/**
 * Deployment settings with their defaults. Each can be overridden in `.env` under the key shown.
 * Read lazily so tests and start-up see the loaded environment.
 */
export const settings = {
  /** Application id; also the link scheme of the sign-in return address. */
  get appId() {
    return envSetting('APP_ID', 'org.velmora.conference2026');
  },
  get appName() {
    return 'Velmora 2026';
  },
  /** The store-review account's address (its six digits are its password). */
  get reviewEmail() {
    return envSetting('APP_REVIEW_EMAIL', 'review@example.org');
  },
  get supportEmail() {
    return envSetting('APP_SUPPORT_EMAIL', 'support@velmora2026.example.org');
  },
  /** Base address of the conference web site (QR codes, shared sessions, calendar links). */
  get conferenceSiteUrl() {
    return envSetting('CONFERENCE_SITE_URL', 'https://velmora2026.example.org');
  },
  /** Home-screen widget app group. */
  get widgetAppGroup() {
    return envSetting('APP_WIDGET_GROUP', 'group.org.velmora.conference2026');
  },
  /** Push project options handed to the push service's app initialisation. */
  get pushOptions(): PushProjectOptions {
    return {
      apiKey: envSetting('PUSH_API_KEY', ''),
      appId: envSetting('PUSH_APP_ID', ''),
      messagingSenderId: envSetting('PUSH_MESSAGING_SENDER_ID', ''),
      projectId: envSetting('PUSH_PROJECT_ID', ''),
      storageBucket: envSetting('PUSH_STORAGE_BUCKET', ''),
    };
  },
};

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The app's version from package.json, injected at build time. */
export const appVersion: string = __APP_VERSION__;
/** The build number, injected at build time; null when the build had none. */
export const appBuild: string | null = __APP_BUILD__;
