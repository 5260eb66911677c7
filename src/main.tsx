import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { StrictMode } from 'react';
import { main } from './startup';
import { loadEnv } from './config/env';
import { settings } from './config/settings';
import { pushPort } from './platform/push';
import { initializeBackend } from './services/supabase-client';
import { bindAuthState } from './providers/auth-provider';
import { HomeWidgetService } from './services/home-widget-service';
import { LiveActivityService } from './services/live-activity-service';
import { NotificationService, firebaseMessagingBackgroundHandler } from './services/notification-service';
import { ScheduleSyncService } from './services/background-sync-service';
import { AppRoot } from './app';
import { StartupErrorScreen } from './screens/startup-error-screen';
import './theme/global.css';

let root: Root | null = null;
const mount = () => (root ??= createRoot(document.getElementById('root')!));

void main({
  setupToolkit: () => setupIonicReact({ mode: 'ios' }),
  push: pushPort(),
  pushOptions: () => settings.pushOptions,
  loadEnv: () => loadEnv(),
  async initializeBackend(url, anonKey) {
    const client = await initializeBackend(url, anonKey);
    bindAuthState(client.auth);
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
  backgroundHandler: firebaseMessagingBackgroundHandler,
  notificationInitialize: () => NotificationService.initialize(),
  scheduleSyncStart: () => ScheduleSyncService.start(),
});
