import { createPortal } from 'react-dom';
import type { ReactNode } from 'react';

/**
 * Renders its content at the app's root, above the shell's tab bar and any pushed screen's
 * header: a camera page covers the whole app, whichever screen opened it. The content positions
 * itself (fixed, full screen); overlays (toasts, sheets) still stack above it.
 */
export function OverTheApp({ children }: { children: ReactNode }) {
  const root = document.querySelector('ion-app') ?? document.body;
  return createPortal(children, root);
}
