// The table beside the accessibility walk: for each screen of the screen list, a real value for
// each parameter of its path, the user it is walked as, and the sheets and dialogs it opens. The
// walk takes its screens from the list itself; a screen the table says nothing about fails it.
import type { Locator, Page } from '@playwright/test';
import { huntQuestionId } from './helpers';

/** A sheet, dialog or alert a screen opens: how to open it (in English) and how to close it. */
export interface Overlay {
  name: string;
  /** Opens it and returns it once shown. */
  open(page: Page): Promise<Locator>;
  /** Closes it; pressing Escape when not given. */
  close?(page: Page, overlay: Locator): Promise<void>;
}

export type WalkRole = 'delegate' | 'organiser' | 'presenter';

export interface ScreenEntry {
  /** Values for the path's ":name" parameters. */
  params?: Record<string, string>;
  /** The sheets and dialogs the screen opens (an empty list: none). */
  overlays: readonly Overlay[];
}

/** Who opens a screen: console screens as the user with the right (others are sent home). */
export function rolesFor(path: string): WalkRole[] {
  if (path === '/portal/admin/live-questions') return ['presenter'];
  return path.startsWith('/portal/admin') ? ['organiser'] : ['delegate'];
}

export const walkEmails: Record<WalkRole, string> = {
  delegate: 'jamie.singh@example.org',
  organiser: 'morgan.admin@example.org',
  presenter: 'priya.presenter@example.org',
};

const tabBar = (page: Page) => page.getByRole('navigation');
const shown = async (overlay: Locator) => {
  await overlay.waitFor({ state: 'visible', timeout: 15_000 });
  return overlay;
};
const cancelAlert = async (_page: Page, overlay: Locator) => {
  await overlay.getByRole('button', { name: 'Cancel' }).click();
};

export const moreMenu: Overlay = {
  name: 'more menu',
  async open(page) {
    await tabBar(page).getByRole('button').last().click();
    return shown(page.locator('ion-modal.more-menu-modal, ion-modal:has(.more-row)').last());
  },
};

export const accessibilitySheet: Overlay = {
  name: 'accessibility sheet',
  async open(page) {
    await page.getByRole('button', { name: 'Accessibility', exact: true }).click();
    return shown(page.locator('ion-modal:has(.a11y-sheet), ion-modal.a11y-sheet-modal').last());
  },
};

export const exportSheet: Overlay = {
  name: 'export sheet',
  async open(page) {
    await page.getByTestId('export-button').click();
    return shown(page.getByTestId('export-sheet'));
  },
};

export const deleteAccountAlert: Overlay = {
  name: 'delete-account alert',
  async open(page) {
    await page.getByRole('button', { name: 'Delete Account' }).click();
    return shown(page.locator('ion-alert'));
  },
  close: cancelAlert,
};

/** Every screen of the list and what the walk needs to know about it. */
export const walkScreens: Record<string, ScreenEntry> = {
  '/portal': {
    overlays: [
      moreMenu,
      accessibilitySheet,
      {
        name: 'announcements sheet',
        async open(page) {
          await page.getByRole('button', { name: /^Announcements/ }).click();
          return shown(page.locator('ion-modal').last());
        },
      },
    ],
  },
  '/portal/schedule': {
    overlays: [
      exportSheet,
      {
        name: 'session detail sheet',
        async open(page) {
          await page
            .locator('[data-testid="timeline-block"]:visible, [data-testid="session-card"]:visible')
            .first()
            .click();
          return shown(page.getByTestId('session-detail'));
        },
      },
    ],
  },
  '/portal/profile': {
    overlays: [
      {
        name: 'edit sheet',
        async open(page) {
          await page.getByRole('button', { name: 'Edit Pronouns' }).click();
          return shown(page.locator('ion-modal').last());
        },
      },
    ],
  },
  '/portal/connections': { overlays: [] },
  '/portal/connect': { overlays: [] },
  '/portal/leaderboard': { overlays: [] },
  '/portal/settings': { overlays: [deleteAccountAlert] },
  '/portal/map': {
    overlays: [
      {
        name: 'place sheet',
        async open(page) {
          await page.getByTestId('place-grand-hall').click();
          return shown(page.locator('ion-modal').last());
        },
      },
    ],
  },
  '/portal/resources': { overlays: [] },
  '/portal/hunt': { overlays: [] },
  '/portal/hunt/q/:id': { params: { id: huntQuestionId(1) }, overlays: [] },
  // Screens other features add; listed ahead so their landing joins the walk at once.
  '/portal/quiz': { overlays: [] },
  '/portal/admin/scanner': { overlays: [] },
  '/portal/admin/sessions': { overlays: [] },
  '/portal/admin/users': {
    overlays: [
      {
        name: 'add menu',
        async open(page) {
          await page.getByRole('button', { name: 'Add User / Create group' }).click();
          return shown(page.getByRole('menu'));
        },
      },
      {
        name: 'add-user dialog',
        async open(page) {
          await page.getByRole('button', { name: 'Add User / Create group' }).click();
          await page.getByRole('menuitem', { name: 'Add User' }).click();
          return shown(page.getByTestId('add-user-dialog'));
        },
      },
      {
        name: 'edit-role dialog',
        async open(page) {
          await page
            .getByTestId('users-row')
            .first()
            .getByRole('button', { name: /^More for / })
            .click();
          await page.getByRole('menuitem', { name: 'Edit Role' }).click();
          return shown(page.getByTestId('edit-role-dialog'));
        },
      },
    ],
  },
  '/portal/admin/analytics': { overlays: [] },
  '/portal/admin/announcements': { overlays: [] },
  '/portal/admin/hunt': { overlays: [] },
  '/portal/admin/live-questions': { overlays: [] },
};

/** The address of a listed path, its parameters filled in from the table. */
export function addressOf(path: string, entry: ScreenEntry): string {
  return path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = entry.params?.[name];
    if (value == null)
      throw new Error(`the walk has no value for ":${name}" of ${path} (e2e/a11y-screens.ts)`);
    return encodeURIComponent(value);
  });
}
