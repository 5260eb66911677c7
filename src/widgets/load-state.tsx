import { IonSpinner, type SpinnerTypes } from '@ionic/react';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import refreshIcon from '@material-symbols/svg-400/rounded/refresh.svg';
import { useL10n } from '../l10n/app-localizations';
import { Icon } from './icon';
import './load-state.css';

/**
 * The states of a screen's body before its data is there. `className` only places the view
 * (`vm-load-state-fill` covers a positioned parent); the look is the same on every screen.
 */
interface Placement {
  className?: string;
}

/** A centred activity indicator, named "Loading" in the app's language. */
export function LoadingView({ className, spinner = 'lines-small' }: Placement & { spinner?: SpinnerTypes }) {
  const t = useL10n();
  return (
    <div className={joined('vm-load-state', className)} role="status" aria-label={t.loading}>
      {/* The status is the name; the spinner (a progress bar to screen readers) is decoration. */}
      <span className="vm-load-state-spinner" aria-hidden="true">
        <IonSpinner name={spinner} />
      </span>
    </div>
  );
}

/** A failed load: an error icon, an optional title, the message and a Retry button. */
export function ErrorView({
  title,
  message,
  onRetry,
  iconColor = 'var(--vm-muted)',
  className,
}: Placement & {
  title?: string;
  message: string;
  onRetry: () => void;
  iconColor?: string;
}) {
  const t = useL10n();
  return (
    <div className={joined('vm-load-state', className)} role="alert">
      <Icon src={errorIcon} size={48} color={iconColor} />
      {title != null && <h2>{title}</h2>}
      <p>{message}</p>
      <button type="button" className="vm-retry-button" onClick={onRetry}>
        <Icon src={refreshIcon} size={18} />
        {t.retry}
      </button>
    </div>
  );
}

const joined = (base: string, extra: string | undefined) => (extra ? `${base} ${extra}` : base);
