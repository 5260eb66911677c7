import { supabase } from '../services/supabase-client';

/** One channel the app opened on the fake realtime client. */
export interface FakeChannel {
  topic: string;
  filters: Record<string, unknown>[];
  /** Delivers one row change, with its payload when given (else as a change without one). */
  change(payload?: Record<string, unknown>): void;
  /** Reports a join status, as the socket would after (re)joining. */
  status(status: string): void;
  removed: boolean;
}

/**
 * Puts a realtime client in the installed backend client that records the channels opened and
 * lets a test deliver their changes; nothing goes over a socket.
 */
export function installFakeRealtime(): { channels: FakeChannel[] } {
  const channels: FakeChannel[] = [];
  const realtime = {
    channel(topic: string) {
      const handlers: ((payload?: Record<string, unknown>) => void)[] = [];
      let onStatus: (status: string) => void = () => {};
      const record: FakeChannel = {
        topic,
        filters: [],
        removed: false,
        change: (payload) => handlers.forEach((h) => h(payload)),
        status: (s) => onStatus(s),
      };
      channels.push(record);
      const channel = {
        on(
          _type: string,
          filter: Record<string, unknown>,
          handler: (payload?: Record<string, unknown>) => void,
        ) {
          record.filters.push(filter);
          handlers.push(handler);
          return channel;
        },
        subscribe(callback: (status: string) => void) {
          onStatus = callback;
          return channel;
        },
        record,
      };
      return channel;
    },
    async removeChannel(channel: { record: FakeChannel }) {
      channel.record.removed = true;
      return 'ok';
    },
  };
  Object.defineProperty(supabase(), 'realtime', { value: realtime, configurable: true });
  return { channels };
}
