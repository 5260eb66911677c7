import { useSyncExternalStore } from 'react';

/**
 * Height of the on-screen keyboard in px, 0 when closed. The Android WebView resizes the visual
 * viewport when the keyboard opens (as does a phone browser), so one reading serves both.
 */
export interface KeyboardPort {
  height(): number;
  subscribe(listener: () => void): () => void;
}

// A viewport that shrinks by more than this is a keyboard, not a browser bar sliding away.
const KEYBOARD_MIN_PX = 120;

function viewportKeyboard(): KeyboardPort {
  const listeners = new Set<() => void>();
  let fullHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  let current = 0;
  const measure = () => {
    const vv = window.visualViewport;
    if (!vv) return;
    const editing = isEditable(document.activeElement);
    // Rotations and resizes without an editor focused set the new full height.
    if (!editing) fullHeight = Math.max(window.innerHeight, vv.height);
    const shrink = Math.max(0, fullHeight - vv.height);
    const next = editing && shrink > KEYBOARD_MIN_PX ? Math.round(shrink) : 0;
    if (next !== current) {
      current = next;
      for (const l of listeners) l();
    }
  };
  let attached = false;
  const attach = () => {
    if (attached || typeof window === 'undefined') return;
    attached = true;
    window.visualViewport?.addEventListener('resize', measure);
    window.addEventListener('focusin', measure);
    window.addEventListener('focusout', () => setTimeout(measure, 50));
  };
  return {
    height: () => current,
    subscribe(listener) {
      attach();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function isEditable(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['checkbox', 'radio', 'button', 'submit', 'range'].includes(el.type);
  return (el as HTMLElement).isContentEditable === true;
}

let port: KeyboardPort | null = null;

export function keyboardPort(): KeyboardPort {
  return (port ??= viewportKeyboard());
}

/** The keyboard height, re-rendering on change. */
export function useKeyboardHeight(): number {
  const p = keyboardPort();
  return useSyncExternalStore(p.subscribe, p.height, () => 0);
}
