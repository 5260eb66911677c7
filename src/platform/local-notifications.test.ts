/*
 * Exercises the browser notification adapter against a fake Notification class placed on the
 * global object. Each test installs the fake with a chosen permission, or removes the API, then
 * drives a fresh port and inspects the instances the fake recorded. The global stub is undone
 * after each test, so no permission state carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webLocalNotifications } from './local-notifications';

const channel = {
  id: 'velmora2026_schedule',
  name: 'Schedule Reminders',
  description: '',
  importance: 'high',
} as const;

/** A stand-in for the browser's Notification API that records what was shown. */
function installNotificationApi(permission: NotificationPermission) {
  const shown: FakeNotification[] = [];
  class FakeNotification extends EventTarget {
    static permission = permission;
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      super();
      shown.push(this);
    }
    /**
     * Dispatches synchronously, so the adapter's close listener drops its entry for the id before
     * close() returns.
     */
    close() {
      this.closed = true;
      this.dispatchEvent(new Event('close'));
    }
  }
  // The adapter looks up the global at each call rather than at import, so stubbing it here is
  // enough.
  vi.stubGlobal('Notification', FakeNotification);
  return { shown, api: FakeNotification };
}

afterEach(() => vi.unstubAllGlobals());

describe('web notifications', () => {
  it.each(['default', 'denied'] as const)('show nothing while the permission is %s', async (permission) => {
    const { shown } = installNotificationApi(permission);
    const port = webLocalNotifications();
    await port.show({ id: 1000, title: 'T', body: 'B', channel, payload: 'schedule' });
    expect(shown).toEqual([]);
    expect(await port.checkPermission()).toBe(permission === 'default' ? 'prompt' : 'denied');
  });

  it('show a granted notification under its id, replace it by id, and route a click', async () => {
    const { shown } = installNotificationApi('granted');
    const port = webLocalNotifications();
    const taps: (string | null)[] = [];
    await port.initialize((payload) => taps.push(payload));
    await port.show({ id: 2000, title: 'First', body: 'B', channel, payload: 'schedule' });
    await port.show({ id: 2000, title: 'Second', body: 'B', channel, payload: 'schedule' });
    // The second show closes 'First' before constructing 'Second', so both stay recorded but only
    // the first is closed. The numeric id 2000 becomes the string tag '2000'.
    expect(shown.map((n) => [n.title, n.options.tag, n.closed])).toEqual([
      ['First', '2000', true],
      ['Second', '2000', false],
    ]);
    shown[1].dispatchEvent(new Event('click'));
    expect(taps).toEqual(['schedule']);
  });

  it('cancelAll closes every shown notification', async () => {
    const { shown } = installNotificationApi('granted');
    const port = webLocalNotifications();
    await port.show({ id: 1000, title: 'A', body: '', channel, payload: 'schedule' });
    await port.show({ id: 1001, title: 'B', body: '', channel, payload: 'schedule' });
    // Each close deletes its own map entry while cancelAll is still iterating; a Map allows that,
    // so both 1000 and 1001 are reached.
    await port.cancelAll();
    expect(shown.every((n) => n.closed)).toBe(true);
  });

  it('report denied where the browser has no Notification API', async () => {
    // An undefined global makes the adapter's typeof check yield null, so show returns early
    // instead of throwing.
    vi.stubGlobal('Notification', undefined);
    const port = webLocalNotifications();
    expect(await port.checkPermission()).toBe('denied');
    await expect(port.show({ id: 1, title: 'T', body: '', channel, payload: 'x' })).resolves.toBeUndefined();
  });
});
