import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { StrictMode } from 'react';
import { main } from './startup';
import { loadEnv } from './config/env';
import { settings } from './config/settings';
import { pushPort } from './platform/push';
import { AuthService } from './services/auth-service';
import { bindAuthState } from './providers/auth-provider';
import { HomeWidgetService } from './services/home-widget-service';
import { LiveActivityService } from './services/live-activity-service';
import { notificationServiceOnPorts } from './services/notification-service';
import { scheduleSyncOnBackend } from './services/background-sync-service';
import { navigateTo } from './config/routing/navigation';
import { invalidateAnnouncements } from './providers/announcement-provider';
import { setNotificationPermission } from './providers/notification-permission-provider';
import { ReminderMinutesNotifier } from './providers/settings-provider';
import { AppRoot } from './app';
import { StartupErrorScreen } from './screens/startup-error-screen';
import './theme/global.css';

// Services call nothing above them by import: what they must reach is handed in here.
const notifications = notificationServiceOnPorts({
  navigate: navigateTo,
  onAnnouncementPush: invalidateAnnouncements,
  setPermission: setNotificationPermission,
});
const scheduleSync = scheduleSyncOnBackend({
  post: (notification) => notifications.post(notification),
  leadMinutes: () => ReminderMinutesNotifier.loadedMinutes(),
});

let root: Root | null = null;
const mount = () => (root ??= createRoot(document.getElementById('root')!));

void main({
  setupToolkit: () => setupIonicReact({ mode: 'ios' }),
  push: pushPort(),
  pushOptions: () => settings.pushOptions,
  loadEnv: () => loadEnv(),
  async initializeBackend(url, anonKey) {
    await AuthService.connect(url, anonKey);
    bindAuthState(AuthService);
  },
  homeWidgetInitialize: () => HomeWidgetService.initialize(),
  liveActivityInitialize: () => LiveActivityService.initialize(),
  renderRoot() {
    mount().render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  },
  renderStartupError(error) {
    mount().render(<StartupErrorScreen error={error} />);
  },
  // A push that arrives in the background only posts its notification and touches no other state.
  backgroundHandler: (message) => notifications.showFromFcm(message),
  notificationInitialize: () => notifications.initialize(),
  scheduleSyncStart: () => scheduleSync.start(),
});
