/*
 * Starts the app by handing `main` the steps it may run, as functions, so that `main` decides when
 * and in which order they happen. Steps that need the later services import them on demand, and
 * both the app and the startup error screen are drawn through one shared React root.
 */
import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { StrictMode } from 'react';
import { main } from './startup';
import { loadEnv } from './config/env';
import { settings } from './config/settings';
import { pushPort } from './platform/push';
import { AuthService } from './services/auth-service';
import { bindAuthState } from './providers/auth-provider';
import { AppRoot } from './app';
import { StartupErrorScreen } from './screens/startup-error-screen';
import { exposeLookControl } from './theme/look-control';
import './theme/global.css';

// What runs after the first screen loads after it (./start-services).
const services = async () => (await import('./start-services')).startServices;

// Exposed only in the `e2e` mode; other modes skip the call.
if (import.meta.env.MODE === 'e2e') exposeLookControl();

let root: Root | null = null;
/**
 * Creates the root on the first call and reuses it afterwards, since React expects one root per
 * container. An error screen drawn after the app thus replaces it.
 */
const mount = () => (root ??= createRoot(document.getElementById('root')!));

void main({
  setupToolkit: () => setupIonicReact({ mode: 'ios' }),
  push: pushPort(),
  // A function, so the settings are read when asked for, not while this object is built.
  pushOptions: () => settings.pushOptions,
  loadEnv: () => loadEnv(),
  async initializeBackend(url, anonKey) {
    // Awaited first: if connecting fails, the auth state is not bound.
    await AuthService.connect(url, anonKey);
    bindAuthState(AuthService);
  },
  homeWidgetInitialize: async () => (await services()).homeWidgetInitialize(),
  liveActivityInitialize: async () => (await services()).liveActivityInitialize(),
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
  backgroundHandler: async (message) => (await services()).showBackgroundPush(message),
  notificationInitialize: async () => (await services()).notificationInitialize(),
  // Not awaited, so the caller does not wait for the import.
  scheduleSyncStart: () => void services().then((s) => s.scheduleSyncStart()),
});
