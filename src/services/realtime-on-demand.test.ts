/*
 * Checks that the on-demand realtime client loads the real one a single time, passes session
 * tokens on to it, and opens channels once it is loaded. The cases create channels without
 * subscribing to them.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeClient } from './realtime-on-demand';

const standIn = () => new RealtimeClient('ws://127.0.0.1:1/realtime/v1', { params: { apikey: 'anon' } });

describe('the realtime stand-in', () => {
  it('loads the real client once and hands it the session token set before', async () => {
    const realtime = standIn();
    await realtime.setAuth('token-1');
    // Both calls are made before the import settles, so they have to share the promise kept in
    // `loading`; a second real client would fail the identity check.
    const [first, second] = await Promise.all([realtime.load(), realtime.load()]);
    expect(first).toBe(second);
    expect(first.accessTokenValue).toBe('token-1');
    await realtime.setAuth('token-2');
    expect(first.accessTokenValue).toBe('token-2');
  });

  it('refuses a channel before realtime is loaded, and opens it on the real client after', async () => {
    const realtime = standIn();
    expect(() => realtime.channel('questions')).toThrow(/backendRealtime/);
    expect(realtime.getChannels()).toEqual([]);
    await realtime.load();
    const channel = realtime.channel('questions');
    expect(channel.topic).toBe('realtime:questions');
    expect(realtime.getChannels()).toEqual([channel]);
    await realtime.removeAllChannels();
    expect(realtime.getChannels()).toEqual([]);
  });
});
