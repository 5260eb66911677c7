import { useEffect, useId, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@ionic/react';
import './alert-dialog.css';

export interface AlertDialogAction {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Drawn in the error colour (removing, reshuffling). */
  destructive?: boolean;
  /** The default action, in bold. */
  preferred?: boolean;
  /** Shows a small spinner in place of the label (the dialog's call is running). */
  busy?: boolean;
}

export interface AlertDialogProps {
  title: string;
  message?: string;
  /** Fields, pickers and error lines between the message and the actions. */
  children?: ReactNode;
  /** Left to right; the first is usually Cancel. */
  actions: readonly AlertDialogAction[];
  /** Escape; left out while nothing may close the dialog. A tap outside never closes it. */
  onEscape?: () => void;
  testId?: string;
}

/**
 * An iOS-style alert above the whole app holding its own content: a title, a message, fields and a
 * row of actions. It closes only through its actions (and Escape when given): a tap on the veil
 * around it does nothing, so a confirmation or a half-filled form is never lost by accident.
 */
export function AlertDialog({ title, message, children, actions, onEscape, testId }: AlertDialogProps) {
  const titleId = useId();
  const messageId = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement as HTMLElement | null;
    // The first field takes the focus; without one the dialog itself does.
    const first = box.current?.querySelector<HTMLElement>('input, select, textarea');
    (first ?? box.current)?.focus();
    return () => before?.focus?.();
  }, []);

  useEffect(() => {
    if (!onEscape) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onEscape]);

  return createPortal(
    <div className="vm-alert-veil" data-testid={testId ? `${testId}-veil` : undefined}>
      <div
        ref={box}
        className="vm-alert"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message ? messageId : undefined}
        tabIndex={-1}
        data-testid={testId}
      >
        <div className="vm-alert-body">
          <h2 id={titleId} className="vm-alert-title">
            {title}
          </h2>
          {message && (
            <p id={messageId} className="vm-alert-message">
              {message}
            </p>
          )}
          {children}
        </div>
        <div className={`vm-alert-actions${actions.length > 2 ? ' is-stacked' : ''}`}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              className={[
                'vm-alert-action',
                action.destructive ? 'is-destructive' : '',
                action.preferred ? 'is-preferred' : '',
              ]
                .filter(Boolean)
                .join(' ')}
              disabled={action.disabled || action.busy}
              aria-busy={action.busy || undefined}
              aria-label={action.busy ? action.label : undefined}
              onClick={action.onPress}
            >
              {action.busy ? <IonSpinner name="lines-small" aria-hidden="true" /> : action.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
