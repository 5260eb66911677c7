import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.velmora.conference2026',
  appName: 'Velmora 2026',
  webDir: 'dist',
  android: {
    // The app applies its own text-size setting; the WebView must not scale text again.
    zoomEnabled: false,
  },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_notification', iconColor: '#7B5EA8' },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
