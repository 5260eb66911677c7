import { IonApp } from '@ionic/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { queryClient } from './providers/query-client';
import { AppRouter } from './config/routes';

/** The root component: themes, language and text scale around the router's pages. */
export function App() {
  return (
    <IonApp>
      <AppRouter />
    </IonApp>
  );
}

/** The state container's root around `App`. */
export function AppRoot() {
  return (
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>
  );
}
