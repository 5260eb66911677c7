import { createStore } from 'zustand';

/**
 * Whether the more menu is open; the tab bar's More item opens it. Kept apart from the menu
 * itself so that the shell can open it while the menu's code loads only when it is first opened.
 */
export const moreMenuStore = createStore<{ open: boolean }>(() => ({ open: false }));

export function showMoreMenu(): void {
  moreMenuStore.setState({ open: true });
}
