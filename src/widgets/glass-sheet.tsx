import { IonModal } from './ionic/ion-modal';
import type { CSSProperties, ReactNode } from 'react';
import './glass-sheet.css';

/**
 * The shared glass bottom-sheet frame: top corners of radius 22, a backdrop blur of 22, the strong
 * glass fill and a 1-point border along the top edge; content inset 20 at the sides, 16 at the top
 * and 20 at the bottom, kept clear of the bottom system area.
 */
export function GlassSheet({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <div className={['glass-sheet', className].filter(Boolean).join(' ')} style={style}>
      {children}
    </div>
  );
}

export interface GlassSheetModalProps {
  isOpen: boolean;
  /** Called when the sheet has closed (swipe, backdrop tap, or `isOpen` turned false). */
  onDidDismiss: () => void;
  children: ReactNode;
  /** Accessible name of the dialog. */
  ariaLabel?: string;
  className?: string;
}

/** A modal bottom sheet whose height follows its content, drawn in the glass sheet frame. */
export function GlassSheetModal({
  isOpen,
  onDidDismiss,
  children,
  ariaLabel,
  className,
}: GlassSheetModalProps) {
  return (
    <IonModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      className={['glass-sheet-modal', className].filter(Boolean).join(' ')}
      aria-label={ariaLabel}
    >
      <GlassSheet>{children}</GlassSheet>
    </IonModal>
  );
}
