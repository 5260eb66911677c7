import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { IonButton } from '../../widgets/ionic/ion-button';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import errorOutlineIcon from '@material-symbols/svg-400/outlined/error.svg';
import { hapticsPort } from '../../platform/haptics';
import { ConnectionsNotifier } from '../../providers/connections-provider';
import { failureText } from '../../utils/failure-text';
import { isUuid, lastQueryValue } from '../../utils/qr-utils';
import { Icon } from '../../widgets/icon';
import './deep-link-connect-screen.css';

/** How long the success stays before the connections tab replaces this screen. */
export const CONNECTED_HOLD_MS = 2000;

interface ConnectState {
  connecting: boolean;
  error: string | null;
  name: string | null;
  points: number;
}

/**
 * Connects with the delegate named by "/portal/connect?id=" at once, without asking, and moves on
 * to the connections tab after a success. Its texts are English only.
 */
export function DeepLinkConnectScreen({ userId }: { userId: string }) {
  const router = useIonRouter();
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  // The whole location is replaced: the connections tab (or home) shows and this screen is gone.
  const goRoot = (path: string) => routerRef.current.push(path, 'root', 'replace');
  const [state, setState] = useState<ConnectState>({ connecting: true, error: null, name: null, points: 5 });
  const shown = useRef(false);
  const started = useRef<string | null>(null);

  useEffect(() => {
    shown.current = true;
    // One connect run per screen, also when the effect is set up twice.
    if (started.current !== userId) {
      started.current = userId;
      void connect(userId);
    }
    return () => {
      shown.current = false;
    };

    async function connect(id: string) {
      // The route's value is tested and sent unchanged: no trimming.
      if (!isUuid(id)) {
        setState({ connecting: false, error: 'Invalid link', name: null, points: 5 });
        return;
      }
      try {
        const result = await ConnectionsNotifier.createConnection(id);
        if (!shown.current) return;
        void hapticsPort().impact('medium');
        setState({ connecting: false, error: null, name: result.name, points: result.pointsAwarded });
        setTimeout(() => {
          if (shown.current) goRoot('/portal/connections');
        }, CONNECTED_HOLD_MS);
      } catch (error) {
        if (!shown.current) return;
        setState({ connecting: false, error: failureText(error), name: null, points: 5 });
      }
    }
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [userId]);

  return (
    <IonPage className="dl-page">
      <IonContent>
        <div className="dl-center">
          {state.connecting ? (
            <div className="dl-column" role="status">
              <IonSpinner name="lines" />
              <p className="dl-title-medium dl-connecting">Connecting...</p>
            </div>
          ) : state.name != null ? (
            <div className="dl-column" role="status" data-testid="deep-link-connected">
              <Icon src={checkCircleIcon} size={64} color="#66BB6A" />
              <h1 className="dl-title-large">Connected with {state.name}!</h1>
              <p className="dl-title-medium dl-points">+{state.points} pts</p>
            </div>
          ) : (
            <div className="dl-column" role="alert" data-testid="deep-link-failed">
              <Icon src={errorOutlineIcon} size={64} color="var(--ion-color-danger, #eb445a)" />
              <p className="dl-title-medium dl-error">{state.error}</p>
              <IonButton color="primary" onClick={() => goRoot('/portal')}>
                Go to Home
              </IonButton>
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The route's screen: the (last) "id" query value, or "" when it is missing. */
export default function DeepLinkConnectRoute() {
  const location = useLocation();
  const id = lastQueryValue(location.search, 'id') ?? '';
  return <DeepLinkConnectScreen key={id} userId={id} />;
}
