import { createStore } from 'zustand';

/**
 * Whether the quick accessibility sheet is open. Kept apart from the sheet itself so that any
 * screen can open it while the sheet's code loads only when it is first opened.
 */
export const accessibilitySheetStore = createStore<{ open: boolean }>(() => ({ open: false }));

/** Opens the quick accessibility sheet above every screen. */
export function showAccessibilitySheet(): void {
  accessibilitySheetStore.setState({ open: true });
}

export function closeAccessibilitySheet(): void {
  accessibilitySheetStore.setState({ open: false });
}
