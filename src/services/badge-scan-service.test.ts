/*
 * Checks a badge scan from the QR text to the result shown for it. The service takes the profile
 * id out of the text, calls the `admin_scan_badge` procedure through an injected caller, and
 * `BadgeScanResult.fromRpc` turns the reply into status, name and points. Text without a usable id
 * ends before the call, and a failed call reaches the caller as it is. Some cases use a stub
 * caller; the `supabase()` ones run a real client over a stubbed fetch, so the request body is
 * checked too.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import {
  BadgeScanResult,
  BadgeScanService,
  BadgeScanStatus,
  badgeScanStatusText,
  UnexpectedScanReplyError,
} from './badge-scan-service';

const uid = '10000000-0000-4000-8000-000000000003';
const payload = `https://velmora2026.example.org/portal/profile?id=${uid}`;

/**
 * The caller is a spy with typed parameters, so tests can read the procedure name and arguments
 * from `mock.calls`. The reply is handed over as unknown, which allows malformed ones.
 */
function serviceReplying(reply: unknown) {
  const caller = vi.fn(async (_name: string, _params: Record<string, unknown>) => reply);
  return { caller, service: new BadgeScanService(caller) };
}

describe('BadgeScanService.scan', () => {
  // The stub would answer "ok", so an `invalidQr` result can only come from the service itself. A
  // bare UUID is refused as well: the id counts only inside one of the known forms.
  it.each([
    ['a plain word', 'hello'],
    ['a bare UUID', uid],
    ['an address without id', 'https://velmora2026.example.org/portal/profile'],
    ['empty text', ''],
  ])('%s gives invalidQr and calls nothing', async (_label, qrText) => {
    const { caller, service } = serviceReplying({ status: 'ok' });
    const result = await service.scan({ eventType: 'gala', qrText, deviceInfo: {} });
    expect(result).toEqual({ status: BadgeScanStatus.invalidQr, name: null, points: 0 });
    expect(caller).not.toHaveBeenCalled();
  });

  it('sends every parameter, in order, with null for a missing session and booth', async () => {
    const { caller, service } = serviceReplying({ status: 'ok', name: 'Alex Chen', points: 10 });
    const deviceInfo = { platform: 'ionic', os: 'android' };
    const result = await service.scan({ eventType: 'opening_ceremony', qrText: payload, deviceInfo });
    expect(result).toEqual({ status: 'ok', name: 'Alex Chen', points: 10 });
    expect(caller).toHaveBeenCalledTimes(1);
    const [name, params] = caller.mock.calls[0];
    expect(name).toBe('admin_scan_badge');
    // Comparing entries instead of the object also fixes the parameter order, which `toEqual` on
    // objects ignores. Session and booth must be present as null, not left out.
    expect(Object.entries(params)).toEqual([
      ['p_profile_id', uid],
      ['p_event_type', 'opening_ceremony'],
      ['p_session_id', null],
      ['p_device_info', deviceInfo],
      ['p_booth', null],
    ]);
  });

  it('reads the prefixed form and passes session and booth through', async () => {
    const { caller, service } = serviceReplying({ status: 'duplicate', name: 'Sam Okafor' });
    // The spaces in front and the newline at the end must not reach the procedure: `p_profile_id`
    // is expected as the bare id.
    await service.scan({
      eventType: 'sponsor_booth',
      qrText: `  velmora2026:user:${uid}\n`,
      sessionId: '20000000-0000-4000-8000-000000000002',
      booth: 'Bluefin Robotics',
      deviceInfo: {},
    });
    expect(caller.mock.calls[0][1]).toMatchObject({
      p_profile_id: uid,
      p_session_id: '20000000-0000-4000-8000-000000000002',
      p_booth: 'Bluefin Robotics',
    });
  });

  it('passes a failed call through unchanged', async () => {
    const failure = Object.assign(new Error('permission denied'), { code: '42501' });
    const service = new BadgeScanService(async () => {
      throw failure;
    });
    // `toBe` demands the very same error object, so wrapping it, even with equal text and code,
    // would fail here.
    await expect(service.scan({ eventType: 'gala', qrText: payload, deviceInfo: {} })).rejects.toBe(failure);
  });

  it('supabase() calls the procedure over REST with the named parameters', async () => {
    const requests: { url: string; body: unknown }[] = [];
    // Stands in for the network and records each request, so the test sees the JSON that would
    // leave the device. A parameter set to undefined would vanish in that JSON, while null stays.
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push({ url: String(input), body: JSON.parse(String(init?.body)) });
      return new Response(JSON.stringify({ status: 'not_found', name: null, points: 0 }), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    });
    const client = createClient('http://127.0.0.1:1', 'anon', {
      global: { fetch },
      auth: { persistSession: false },
    });
    const result = await BadgeScanService.supabase(client).scan({
      eventType: 'gala',
      qrText: payload,
      deviceInfo: { os: 'android' },
    });
    // The procedure answers `not_found` in snake case, while the app's own status value is
    // `notFound`.
    expect(result).toEqual({ status: 'notFound', name: null, points: 0 });
    expect(requests).toEqual([
      {
        url: 'http://127.0.0.1:1/rest/v1/rpc/admin_scan_badge',
        body: {
          p_profile_id: uid,
          p_event_type: 'gala',
          p_session_id: null,
          p_device_info: { os: 'android' },
          p_booth: null,
        },
      },
    ]);
  });

  // A Supabase client resolves an HTTP refusal into an `error` field instead of rejecting, so the
  // adapter has to turn it into a rejection that keeps the backend's code and message.
  it('supabase() passes a backend refusal through', async () => {
    const fetch = async () =>
      new Response(JSON.stringify({ code: '42501', message: 'Admins only', details: null, hint: null }), {
        status: 403,
        headers: { 'content-type': 'application/json' },
      });
    const client = createClient('http://127.0.0.1:1', 'anon', {
      global: { fetch },
      auth: { persistSession: false },
    });
    await expect(
      BadgeScanService.supabase(client).scan({ eventType: 'gala', qrText: payload, deviceInfo: {} }),
    ).rejects.toMatchObject({ code: '42501', message: 'Admins only' });
  });
});

describe('BadgeScanResult.fromRpc', () => {
  // Fractional points are cut toward zero: 12.5 gives 12 and -5.5 gives -5, where rounding down
  // would give -6. Absent or null points become 0, and an absent name becomes null.
  it.each([
    [
      { status: 'ok', name: 'Alex Chen', points: 10 },
      { status: 'ok', name: 'Alex Chen', points: 10 },
    ],
    [
      { status: 'ok', name: 'Alex Chen', points: 12.5 },
      { status: 'ok', name: 'Alex Chen', points: 12 },
    ],
    [
      { status: 'ok', name: 'Alex Chen', points: -5.5 },
      { status: 'ok', name: 'Alex Chen', points: -5 },
    ],
    [
      { status: 'ok', name: 'Alex Chen' },
      { status: 'ok', name: 'Alex Chen', points: 0 },
    ],
    [
      { status: 'ok', name: null, points: null },
      { status: 'ok', name: null, points: 0 },
    ],
    [{ status: 'duplicate' }, { status: 'duplicate', name: null, points: 0 }],
    [
      { status: 'duplicate', name: 'Sam Okafor', points: 0 },
      { status: 'duplicate', name: 'Sam Okafor', points: 0 },
    ],
    [
      { status: 'not_found', name: null, points: 0 },
      { status: 'notFound', name: null, points: 0 },
    ],
  ])('%j', (reply, expected) => {
    expect(BadgeScanResult.fromRpc(reply)).toEqual(expected);
  });

  // The status must match the backend's spelling exactly, so "OK" and even the app's own
  // "notFound" are refused. A one-element array is not unwrapped. In the message, objects and
  // arrays appear as JSON, but a plain string appears without quotes.
  it.each([
    [{ status: 'OK', name: 'A' }, 'Unexpected admin_scan_badge response: {"status":"OK","name":"A"}'],
    [{ status: 'notFound' }, 'Unexpected admin_scan_badge response: {"status":"notFound"}'],
    [{ status: 'checked_in' }, 'Unexpected admin_scan_badge response: {"status":"checked_in"}'],
    [{ status: 1 }, 'Unexpected admin_scan_badge response: {"status":1}'],
    [{ status: null }, 'Unexpected admin_scan_badge response: {"status":null}'],
    [{ name: 'A', points: 10 }, 'Unexpected admin_scan_badge response: {"name":"A","points":10}'],
    [{}, 'Unexpected admin_scan_badge response: {}'],
    [[{ status: 'ok' }], 'Unexpected admin_scan_badge response: [{"status":"ok"}]'],
    ['ok', 'Unexpected admin_scan_badge response: ok'],
    [42, 'Unexpected admin_scan_badge response: 42'],
    [null, 'Unexpected admin_scan_badge response: null'],
  ])('refuses %j with a state error', (reply, message) => {
    expect(() => BadgeScanResult.fromRpc(reply)).toThrow(UnexpectedScanReplyError);
    expect(() => BadgeScanResult.fromRpc(reply)).toThrow(message);
  });

  // These replies have a valid status, so only the field type is at fault. Nothing is converted:
  // the text "10" is not read as ten points, nor true as one.
  it.each([
    [{ status: 'ok', name: 7 }],
    [{ status: 'ok', name: { first: 'A' } }],
    [{ status: 'ok', points: '10' }],
    [{ status: 'ok', points: true }],
  ])('refuses a wrong-typed field in %j with a type error', (reply) => {
    expect(() => BadgeScanResult.fromRpc(reply)).toThrow(TypeError);
  });

  // The enum-style prefix belongs to the text form only; the status values themselves are bare
  // words such as "ok". The expected order is the order in which `BadgeScanStatus` lists them.
  it('names statuses in their text form', () => {
    expect(Object.values(BadgeScanStatus).map(badgeScanStatusText)).toEqual([
      'BadgeScanStatus.ok',
      'BadgeScanStatus.duplicate',
      'BadgeScanStatus.notFound',
      'BadgeScanStatus.invalidQr',
    ]);
  });
});
