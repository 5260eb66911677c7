/*
 * Checks that the shared permission status follows what the platform port reports, through the
 * hook and through a direct refresh. The status lives in one module-wide store, so it is reset
 * after each test along with the port.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { fakeLocalNotifications, setLocalNotificationsPort } from '../platform/local-notifications';
import {
  NotificationPermissionNotifier,
  notificationPermissionProvider,
  useRemindersBlocked,
} from './notification-permission-provider';

afterEach(() => {
  setLocalNotificationsPort(null);
  notificationPermissionProvider.setState({ status: 'unknown' });
});

describe('notification permission', () => {
  it.each([
    ['denied', true],
    ['granted', false],
    ['prompt', false],
  ] as const)(
    'a %s permission read on opening the screen gives blocked = %s',
    async (permission, blocked) => {
      setLocalNotificationsPort(fakeLocalNotifications({ permission }));
      const { result } = renderHook(() => useRemindersBlocked());
      // The hook reads the permission in an effect, so waiting on the status matters: "unknown"
      // also gives blocked = false, which would let the "granted" and "prompt" rows pass too
      // early.
      await waitFor(() => expect(notificationPermissionProvider.getState().status).toBe(permission));
      expect(result.current).toBe(blocked);
    },
  );

  it('a permission the platform cannot read keeps the last reading', async () => {
    const port = fakeLocalNotifications({ permission: 'denied' });
    setLocalNotificationsPort(port);
    await NotificationPermissionNotifier.refresh();
    port.checkPermission = async () => {
      throw new Error('not implemented');
    };
    await expect(NotificationPermissionNotifier.refresh()).resolves.toBe('denied');
  });
});
