import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import { useL10n } from '../l10n/app-localizations';
import {
  invalidateProfile,
  isAdminProvider,
  isPresenterProvider,
  useProfile,
} from '../providers/profile-provider';
import { GlassAppBar } from './glass-app-bar';
import { Icon } from './icon';
import { ErrorView, LoadingView } from './load-state';
import './console-gate.css';

/** Who may use a console screen: organisers, or presenters (organisers included). */
export type ConsoleRight = 'admin' | 'presenter';

export interface ConsoleGateProps {
  right: ConsoleRight;
  /** The screen's own title, shown in the app bar of the refusal and of the loading state. */
  title: string;
  /** The line under "Access Denied" ("Only admins can …"); some screens have none. */
  deniedLine?: string;
  /** The screen itself, built only for a user with the right, so nobody else reads its data. */
  children: () => ReactNode;
}

/** Whether the right is known yet, and whether the user has it. */
export function useConsoleAccess(right: ConsoleRight): 'loading' | 'failed' | 'granted' | 'denied' {
  const { profile, isLoading, error } = useProfile();
  if (profile == null && error != null) return 'failed';
  if (profile == null && isLoading) return 'loading';
  const allowed = right === 'admin' ? isAdminProvider(profile) : isPresenterProvider(profile);
  return allowed ? 'granted' : 'denied';
}

/**
 * Every console screen checks the right itself, although the router already keeps others away:
 * the role can change while the screen is open, and a screen reached some other way must still
 * show nothing it should not. While the profile is still loading it shows that it is loading,
 * never a refusal.
 */
export function ConsoleGate({ right, title, deniedLine, children }: ConsoleGateProps) {
  const access = useConsoleAccess(right);
  if (access === 'granted') return <>{children()}</>;
  return (
    <IonPage className="console-gate">
      <GlassAppBar title={title} />
      <IonContent fullscreen>
        <GateBody access={access} deniedLine={deniedLine} />
      </IonContent>
    </IonPage>
  );
}

function GateBody({ access, deniedLine }: { access: 'loading' | 'failed' | 'denied'; deniedLine?: string }) {
  const t = useL10n();
  if (access === 'loading') return <LoadingView className="vm-load-state-fill" />;
  if (access === 'failed')
    return (
      <ErrorView
        className="vm-load-state-fill"
        message={t.profileLoadError}
        onRetry={() => void invalidateProfile()}
      />
    );
  return (
    <div className="console-gate-denied" role="alert">
      <Icon src={lockIcon} size={64} color="var(--vm-muted)" />
      <h2>{t.consoleAccessDenied}</h2>
      {deniedLine != null && <p>{deniedLine}</p>}
    </div>
  );
}
