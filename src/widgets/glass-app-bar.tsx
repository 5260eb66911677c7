import { useIonRouter } from '@ionic/react';
import { IonHeader } from './ionic/ion-header';
import type { ReactNode } from 'react';
import chevronLeft from '@material-symbols/svg-400/rounded/chevron_left.svg';
import { useL10n } from '../l10n/app-localizations';
import { Icon } from './icon';
import { PressScale } from './press-scale';
import './glass-app-bar.css';

/** Whether the Ionic router can go back; false outside a router. */
function useCanGoBack(): { canGoBack: boolean; goBack: () => void } {
  const router = useIonRouter();
  try {
    return { canGoBack: router.canGoBack() === true, goBack: () => router.canGoBack() && router.goBack() };
  } catch {
    return { canGoBack: false, goBack: () => {} };
  }
}

export interface GlassAppBarProps {
  title: string;
  /** Placed at the trailing end. */
  actions?: ReactNode;
  /** A tab bar under the title row. */
  bottom?: ReactNode;
  /** Forces the back button on or off; by default it shows when the navigator can go back. */
  showBack?: boolean;
  /** Replaces the default back action (the navigator's back). */
  onBack?: () => void;
}

/**
 * The transparent app bar: a 72-point row with the "Velmora 2026" overline over a large title,
 * a glass back button when the page can go back, trailing actions and an optional tab bar.
 */
export function GlassAppBar({ title, actions, bottom, showBack, onBack }: GlassAppBarProps) {
  const t = useL10n();
  const nav = useCanGoBack();
  const withBack = showBack ?? nav.canGoBack;
  return (
    <IonHeader className="glass-app-bar ion-no-border" mode="ios">
      <div className={`glass-app-bar-row${withBack ? ' with-back' : ''}`}>
        {withBack && (
          <div className="glass-app-bar-leading">
            <GlassBackButton onTap={onBack ?? nav.goBack} />
          </div>
        )}
        <div className="glass-app-bar-titles">
          <div className="glass-app-bar-overline">{t.lookOverline}</div>
          <h1 className="glass-app-bar-title">{title}</h1>
        </div>
        {actions != null && <div className="glass-app-bar-actions">{actions}</div>}
      </div>
      {bottom}
    </IonHeader>
  );
}

/** The circular glass back button with a left chevron. */
export function GlassBackButton({ onTap }: { onTap: () => void }) {
  const t = useL10n();
  return (
    <PressScale onTap={onTap} scale={0.97} ariaLabel={t.lookBack} className="glass-back-button">
      <Icon src={chevronLeft} size={20} />
    </PressScale>
  );
}
