/*
 * These tests run the notification service on fake local-notification, push and lifecycle ports
 * and check what it posts, where it navigates and which permission it reports. The harness wires
 * the fakes together and records the effects; a test then plays the system's part by delivering a
 * message, opening one, tapping a notification or resuming the app. Listeners are registered by
 * `initialize`, so tests that use those events call it first, while posting works without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeLocalNotifications, type NotificationPermission } from '../platform/local-notifications';
import type { PushMessage, PushPort } from '../platform/push';
import { CHANGE_NOTICE_ID, REMINDER_ID_BASE } from './background-sync-service';
import { PUSH_ID_MIN, createNotificationService, pushNotificationId } from './notification-service';

/**
 * A push port that logs its calls in order and keeps the listeners it is given, so that a test can
 * fire them later through `receive` and `open`.
 */
function fakePush(
  options: { permission?: 'granted' | 'denied'; initial?: PushMessage | null; subscribeFails?: boolean } = {},
) {
  const calls: string[] = [];
  let onMessage: ((m: PushMessage) => void) | null = null;
  let onOpened: ((m: PushMessage) => void) | null = null;
  const port: PushPort = {
    initializeApp: async () => {},
    registerBackgroundHandler: () => {},
    requestPermission: async () => {
      calls.push('permission');
      return options.permission ?? 'granted';
    },
    getToken: async () => {
      calls.push('token');
      // The token request fails in every test, so each `initialize` here also proves that start-up
      // survives without a token.
      throw new Error('no token offline');
    },
    subscribeToTopic: async (topic) => {
      calls.push(`subscribe:${topic}`);
      // The call is logged before the failure, so a failed attempt still counts and a retry would
      // show up as a second entry.
      if (options.subscribeFails) throw new Error('offline');
    },
    onMessage: (l) => {
      calls.push('onMessage');
      onMessage = l;
      return () => {};
    },
    onMessageOpenedApp: (l) => {
      calls.push('onOpened');
      onOpened = l;
      return () => {};
    },
    getInitialMessage: async () => {
      calls.push('initial');
      return options.initial ?? null;
    },
  };
  return {
    port,
    calls,
    // Before `initialize` has registered a listener this does nothing, so a test that forgets the
    // set-up sees no effect rather than an error.
    receive: (m: PushMessage) => onMessage?.(m),
    open: (m: PushMessage) => onOpened?.(m),
  };
}

/**
 * Builds a service with fresh fakes and logs. `permission` is what the local port reports when
 * something is about to be posted, while `push.permission` is the answer to the request made
 * during `initialize`; the two are independent.
 */
function harness(
  options: {
    permission?: NotificationPermission;
    push?: Parameters<typeof fakePush>[0];
    navigatorReady?: boolean;
  } = {},
) {
  const local = fakeLocalNotifications({ permission: options.permission ?? 'granted' });
  const push = fakePush(options.push);
  const resumeCallbacks: (() => void)[] = [];
  const visited: string[] = [];
  const permissions: NotificationPermission[] = [];
  let announcementReloads = 0;
  const service = createNotificationService({
    local: () => local,
    push: () => push.port,
    lifecycle: () => ({
      onResume(cb) {
        resumeCallbacks.push(cb);
        return () => {};
      },
    }),
    navigate: (path) => {
      // Stands for an interface that is not there yet: the path is refused and not recorded.
      if (options.navigatorReady === false) return false;
      visited.push(path);
      return true;
    },
    onAnnouncementPush: () => {
      announcementReloads += 1;
    },
    setPermission: (p) => permissions.push(p),
  });
  return {
    service,
    local,
    push,
    visited,
    permissions,
    resume: () => resumeCallbacks.forEach((cb) => cb()),
    resumeCallbacks,
    announcementReloads: () => announcementReloads,
  };
}

const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm1',
  title: 'Hello',
  body: 'World',
  data: {},
  ...over,
});

/**
 * Waits one timer turn, by which time the pending promise callbacks have run. Foreground messages
 * and resumes start async work without returning its promise, so a test has nothing else to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('initialize', () => {
  it('creates both channels, sets up push in order and clears the shade', async () => {
    const h = harness();
    await h.service.initialize();
    expect(h.local.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['velmora2026_schedule', 'Schedule Reminders', 'high'],
      ['velmora2026_announcements', 'Announcements', 'max'],
    ]);
    // The order is part of the contract: permission is asked first, and the token comes last, so
    // its failure cannot hold up the listeners or the launch message.
    expect(h.push.calls).toEqual([
      'permission',
      'subscribe:announcements',
      'onMessage',
      'onOpened',
      'initial',
      'token',
    ]);
    expect(h.local.cancelAllCalls).toBe(1);
  });

  it('goes on when the topic subscription fails, and does not retry it', async () => {
    const h = harness({ push: { subscribeFails: true } });
    await h.service.initialize();
    // A single entry shows that the failure was swallowed without another attempt; the checks
    // below show that the remaining steps still ran.
    expect(h.push.calls.filter((c) => c.startsWith('subscribe'))).toHaveLength(1);
    expect(h.push.calls).toContain('initial');
    expect(h.resumeCallbacks).toHaveLength(1);
  });

  it('adds the resume listener only once, and each resume clears every notification', async () => {
    const h = harness();
    await h.service.initialize();
    await h.service.initialize();
    expect(h.resumeCallbacks).toHaveLength(1);
    h.resume();
    await flush();
    // Two `initialize` calls clear once each and the resume clears once more: 2 + 1 = 3. A second
    // resume listener would make it 4.
    expect(h.local.cancelAllCalls).toBe(3);
  });

  it('routes the message that launched the app', async () => {
    const h = harness({ push: { initial: message({ data: { type: 'announcement' } }) } });
    await h.service.initialize();
    expect(h.visited).toEqual(['/portal']);
    expect(h.announcementReloads()).toBe(1);
  });

  it('records a refused permission so the settings screen can say why reminders are off', async () => {
    const h = harness({ push: { permission: 'denied' } });
    await h.service.initialize();
    // The local port would report 'granted' here, so the single 'denied' has to come from the push
    // request. `initialize` itself does not read the local permission; that happens on posting and
    // on resume.
    expect(h.permissions).toEqual(['denied']);
  });
});

describe('push messages', () => {
  // An unknown type such as 'quiz' falls back to the schedule channel but keeps its own name as
  // payload, which later decides what a tap does.
  it.each([
    ['announcement', { type: 'announcement' }, 'velmora2026_announcements', 'max', 'announcement'],
    ['no type', {}, 'velmora2026_schedule', 'high', 'schedule'],
    ['another type', { type: 'quiz' }, 'velmora2026_schedule', 'high', 'quiz'],
  ])('%s: posted on its channel with its payload', async (_label, data, channel, importance, payload) => {
    const h = harness();
    await h.service.showFromFcm(message({ data }));
    expect(h.local.posted).toEqual([
      {
        id: expect.any(Number),
        title: 'Hello',
        body: 'World',
        channel: expect.objectContaining({ id: channel, importance }),
        payload,
      },
    ]);
  });

  it('a data-only message posts nothing, in the foreground and in the background', async () => {
    const h = harness();
    await h.service.initialize();
    // The announcement type still triggers a reload of the list; having neither title nor body is
    // what stops the posting.
    h.push.receive({ data: { type: 'announcement' } });
    await h.service.showFromFcm({ data: {} });
    await flush();
    expect(h.local.posted).toEqual([]);
  });

  it('fills a missing title and body', async () => {
    const h = harness();
    await h.service.showFromFcm(message({ title: undefined, body: 'Only a body' }));
    await h.service.showFromFcm(message({ messageId: 'm2', title: 'Only a title', body: undefined }));
    expect(h.local.posted.map((n) => [n.title, n.body])).toEqual([
      ['Velmora 2026', 'Only a body'],
      ['Only a title', ''],
    ]);
  });

  it('posts nothing when notifications are not allowed', async () => {
    // 'prompt' means the user has not decided yet and blocks posting just as a refusal does.
    // `post` reports this as false instead of rejecting, and the status is still passed on.
    for (const permission of ['denied', 'prompt'] as const) {
      const h = harness({ permission });
      await h.service.showFromFcm(message());
      await expect(
        h.service.post({
          id: 1000,
          title: 't',
          body: 'b',
          channel: { id: 'x', name: 'x', description: '', importance: 'high' },
          payload: 'schedule',
        }),
      ).resolves.toBe(false);
      expect(h.local.posted).toEqual([]);
      expect(h.permissions).toContain(permission);
    }
  });

  it('a foreground announcement reloads the delegates list before it is tapped', async () => {
    const h = harness();
    await h.service.initialize();
    h.push.receive(message({ data: { type: 'announcement' } }));
    h.push.receive(message({ messageId: 'm2', data: {} }));
    await flush();
    // Two messages arrive and both are posted, but just the first is an announcement, so the count
    // stays at 1.
    expect(h.announcementReloads()).toBe(1);
    expect(h.local.posted).toHaveLength(2);
  });

  // A system notification always leads somewhere: an unknown type opens the schedule. A tap on a
  // local notification differs, since an unknown payload there navigates nowhere.
  it.each([
    [{ type: 'announcement' }, '/portal'],
    [{}, '/portal/schedule'],
    [{ type: 'quiz' }, '/portal/schedule'],
  ])('opening the app from a system notification with data %o goes to %s', async (data, path) => {
    const h = harness();
    await h.service.initialize();
    h.push.open(message({ data }));
    expect(h.visited).toEqual([path]);
  });
});

describe('taps on local notifications', () => {
  it.each([
    ['announcement', ['/portal']],
    ['schedule', ['/portal/schedule']],
    ['quiz', []],
    [null, []],
  ])('payload %s', async (payload, visited) => {
    const h = harness();
    await h.service.initialize();
    h.local.tap(payload);
    expect(h.visited).toEqual(visited);
  });

  it('a tap before the router exists is dropped', async () => {
    const h = harness({ navigatorReady: false });
    await h.service.initialize();
    expect(() => h.local.tap('schedule')).not.toThrow();
    expect(h.visited).toEqual([]);
  });
});

describe('push notification ids', () => {
  it('differ between messages and never fall on a reminder or the change notice', () => {
    const ids = new Set<number>();
    // The message ids are all different while the titles repeat every 7 rounds, so the ids have to
    // be told apart by more than the title. The inputs are fixed, so the hashes, and with them the
    // result, are the same on every run.
    for (let i = 0; i < 2000; i++) {
      const id = pushNotificationId(message({ messageId: `m${i}`, title: `T${i % 7}` }));
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(PUSH_ID_MIN);
      // The hash is reduced modulo 2^30 and added to 2^30, so the largest possible id is 2^31 - 1,
      // the top of a signed 32-bit integer.
      expect(id).toBeLessThanOrEqual(2 ** 31 - 1);
      ids.add(id);
    }
    expect(ids.size).toBe(2000);
    expect(PUSH_ID_MIN).toBeGreaterThan(CHANGE_NOTICE_ID);
    expect(PUSH_ID_MIN).toBeGreaterThan(REMINDER_ID_BASE + 100_000);
  });

  it('is stable for one message, so a repeated delivery replaces itself', () => {
    expect(pushNotificationId(message())).toBe(pushNotificationId(message()));
    expect(pushNotificationId(message())).not.toBe(pushNotificationId(message({ messageId: 'm2' })));
  });
});

describe('clearDelivered', () => {
  it('never fails', async () => {
    const h = harness();
    // Replacing the method on the fake is enough, because the service looks it up on the port at
    // each call.
    h.local.cancelAll = vi.fn().mockRejectedValue(new Error('gone'));
    await expect(h.service.clearDelivered()).resolves.toBeUndefined();
  });
});
