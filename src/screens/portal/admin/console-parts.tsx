import { useEffect, useId, useRef, type ReactNode } from 'react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import { currentL10n } from '../../../l10n/app-localizations';
import { presentAlertForRole } from '../../../widgets/ionic/overlays';
import { Icon } from '../../../widgets/icon';
import './console.css';

/** The console's accent: main buttons and the add button. */
export const CONSOLE_VIOLET = '#7B5EA8';

/** Whether the component is still shown; checked after every awaited step before touching state. */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** The floating add button: a white plus on the console's violet. */
export function ConsoleAddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="adm-fab" aria-label={label} onClick={onTap} data-testid="console-add">
      <Icon src={addIcon} size={28} />
    </button>
  );
}

/**
 * Asks before a delete, in an alert a tap outside does not close. Resolves true only for the
 * destructive action.
 */
export async function confirmDelete(header: string, message: string, deleteLabel: string): Promise<boolean> {
  const role = await presentAlertForRole({
    header,
    message,
    backdropDismiss: false,
    buttons: [
      { text: currentL10n().cancel, role: 'cancel' },
      { text: deleteLabel, role: 'destructive' },
    ],
  });
  return role === 'destructive';
}

/**
 * A small bold chip in a status colour on a faint fill of it. In the light theme the text is
 * mixed towards the ink, so pale colours (green, orange, lilac) stay readable.
 */
export function ConsoleChip({
  color,
  children,
  testId,
}: {
  color: string;
  children: ReactNode;
  testId?: string;
}) {
  return (
    <span className="adm-chip" style={{ ['--adm-chip' as string]: color }} data-testid={testId}>
      {children}
    </span>
  );
}

/** What a field's control takes to be named by its label and described by its error. */
export interface FieldControlProps {
  id: string;
  'aria-invalid': boolean | undefined;
  'aria-describedby': string | undefined;
}

/** An outlined field with its label above and, after a failed check, its error below. */
export function ConsoleField({
  label,
  error,
  className,
  children,
}: {
  label: string;
  error?: string | null;
  className?: string;
  children: (control: FieldControlProps) => ReactNode;
}) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={['adm-field', error ? 'has-error' : '', className ?? ''].filter(Boolean).join(' ')}>
      <label className="adm-field-label" htmlFor={id}>
        {label}
      </label>
      {children({
        id,
        'aria-invalid': error ? true : undefined,
        'aria-describedby': error ? errorId : undefined,
      })}
      {error && (
        <span className="adm-field-error" id={errorId}>
          {error}
        </span>
      )}
    </div>
  );
}
