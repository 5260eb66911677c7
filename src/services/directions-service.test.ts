/*
 * Checks how a walking route is requested and read, along with the polyline decoder, the markup
 * stripper and the web link. Route tests go through the real web adapter with a stubbed fetch, so
 * the request address, the time limit and the reply handling are exercised together. The key comes
 * from a mocked environment, which has to be set before the route is asked for. Whatever goes
 * wrong, the service is expected to answer null rather than throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DirectionsService, PolylineFormatError } from './directions-service';
import { readEnv } from '../config/env';
import * as env from '../config/env';
import { fetchHttp, setHttpPort } from '../platform/http';

const origin = { latitude: 45.5, longitude: -110.5 };
const destination = { latitude: 45.5005, longitude: -110.4988 };

/**
 * Null leaves the variable out altogether, which is not the same as an empty value: the key lookup
 * treats the two differently, as the MAPS_API_KEY test shows.
 */
function withKey(key: string | null) {
  vi.spyOn(env, 'appEnv').mockReturnValue(
    readEnv({
      SUPABASE_URL: 'http://x',
      SUPABASE_ANON_KEY: 'k',
      ...(key === null ? {} : { GOOGLE_MAPS_API_KEY: key }),
    }),
  );
}

/**
 * A complete reply that the failure cases below alter. The first instruction mixes tags, a
 * non-breaking space entity and a double space; the second step has no distance, which must be
 * read as an empty text.
 */
const okReply = {
  status: 'OK',
  routes: [
    {
      overview_polyline: { points: '_p~iF~ps|U_ulLnnqC_mqNvxq`@' },
      legs: [
        {
          distance: { text: '0.2 km' },
          duration: { text: '3 mins' },
          steps: [
            {
              html_instructions: 'Head <b>north</b>&nbsp;on  <div style="x">Main St</div>',
              distance: { text: '50 m' },
            },
            { html_instructions: 'Arrive' },
          ],
        },
      ],
    },
  ],
};

/**
 * A string body is sent as it stands, so a test can supply broken JSON; other values are
 * serialized. Each call builds a new Response because a body can be read only once.
 */
function reply(status: number, body: unknown) {
  return vi.fn(
    async (..._request: Parameters<typeof fetch>) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }),
  );
}

/** The route asked for through the web adapter, with `fetchImpl` standing for the browser's fetch. */
function routeVia(fetchImpl: typeof fetch) {
  setHttpPort(fetchHttp(fetchImpl));
  return DirectionsService.walkingRoute(origin, destination);
}

// Undoes the environment spy and the installed HTTP port, so that no key or stubbed fetch carries
// over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  setHttpPort(null);
});

describe('_decodePolyline', () => {
  it('decodes the published worked example', () => {
    // Each value after the first pair is a difference from the previous point: 38.5 + 2.2 = 40.7
    // and -120.2 - 0.75 = -120.95. The decoder adds them up as whole numbers and divides by 1e5 at
    // the end, so exact equality holds here.
    expect(DirectionsService._decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });
  it('decodes an empty text to no points', () => {
    expect(DirectionsService._decodePolyline('')).toEqual([]);
  });
  // The first text breaks off inside its second latitude, the second has a latitude but no
  // longitude. In the third, '_' is 95 - 63 = 32, which has the continuation bit set, so another
  // character must follow.
  it.each(['_p~iF~ps|U_', '_p~iF', '_'])('fails on a text ending inside a value: %s', (text) => {
    expect(() => DirectionsService._decodePolyline(text)).toThrow(PolylineFormatError);
  });
});

describe('_stripHtml', () => {
  // Tags become spaces rather than nothing, so words on either side of a tag stay apart; runs of
  // spaces are then collapsed and the ends trimmed.
  it.each([
    ['Head <b>north</b>&nbsp;on  <div>Main</div>', 'Head north on Main'],
    ['  plain  ', 'plain'],
    ['', ''],
  ])('%j -> %j', (html, text) => expect(DirectionsService._stripHtml(html)).toBe(text));
});

describe('walkingRoute', () => {
  it('makes no request without a key', async () => {
    withKey(null);
    const fetchImpl = reply(200, okReply);
    expect(await routeVia(fetchImpl)).toBeNull();
    expect(fetchImpl).not.toHaveBeenCalled();
  });

  it('asks for a walking route with the key and reads the first leg', async () => {
    withKey('secret-key');
    const fetchImpl = reply(200, okReply);
    const route = await routeVia(fetchImpl);
    const url = new URL(String((fetchImpl.mock.calls[0] as unknown[])[0]));
    expect(url.pathname).toBe('/maps/api/directions/json');
    expect([...url.searchParams.keys()]).toEqual(['origin', 'destination', 'mode', 'key']);
    // The comma is percent-encoded in the address, and `searchParams` decodes it again.
    expect(url.searchParams.get('origin')).toBe('45.5,-110.5');
    expect(url.searchParams.get('destination')).toBe('45.5005,-110.4988');
    expect(url.searchParams.get('mode')).toBe('walking');
    expect(url.searchParams.get('key')).toBe('secret-key');
    expect(route).toEqual({
      points: [
        { latitude: 38.5, longitude: -120.2 },
        { latitude: 40.7, longitude: -120.95 },
        { latitude: 43.252, longitude: -126.453 },
      ],
      steps: [
        { instruction: 'Head north on Main St', distance: '50 m' },
        { instruction: 'Arrive', distance: '' },
      ],
      distance: '0.2 km',
      duration: '3 mins',
    });
  });

  const leg = okReply.routes[0].legs[0];
  // Each row spoils one part of the reply. The 403 row keeps a good body, so the HTTP status alone
  // must be enough to reject it. Empty polylines decode to no points without an error, which
  // leaves the legs or steps as the cause. The malformed line and the numeric instruction throw
  // while being read, and `parseRoute` turns that into null.
  it.each<[string, number, unknown]>([
    ['status 403', 403, okReply],
    ['status ZERO_RESULTS', 200, { ...okReply, status: 'ZERO_RESULTS' }],
    ['status REQUEST_DENIED', 200, { status: 'REQUEST_DENIED', routes: [] }],
    ['no routes', 200, { status: 'OK', routes: [] }],
    ['routes not a list', 200, { status: 'OK', routes: {} }],
    ['no legs', 200, { status: 'OK', routes: [{ overview_polyline: { points: '' } }] }],
    ['empty legs', 200, { status: 'OK', routes: [{ overview_polyline: { points: '' }, legs: [] }] }],
    ['no overview line', 200, { status: 'OK', routes: [{ legs: [leg] }] }],
    ['no steps', 200, { status: 'OK', routes: [{ overview_polyline: { points: '' }, legs: [{}] }] }],
    [
      'a malformed line',
      200,
      { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF' }, legs: [leg] }] },
    ],
    [
      'instruction of the wrong type',
      200,
      {
        status: 'OK',
        routes: [{ overview_polyline: { points: '' }, legs: [{ steps: [{ html_instructions: 5 }] }] }],
      },
    ],
    ['malformed JSON', 200, '{"status": "OK", '],
    ['a JSON list', 200, '[]'],
  ])('gives no route for %s', async (_name, status, body) => {
    withKey('k');
    expect(await routeVia(reply(status, body))).toBeNull();
  });

  it('gives no route when the network fails', async () => {
    withKey('k');
    const fetchImpl = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await routeVia(fetchImpl)).toBeNull();
  });

  it('gives up after 10 seconds', async () => {
    // The fake clock goes in before the request starts, so that a timer set during the request
    // runs on it.
    vi.useFakeTimers();
    withKey('k');
    // This fetch never answers by itself and rejects only when its signal is aborted. Without an
    // abort from the adapter the route would stay pending.
    const fetchImpl = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    ) as unknown as typeof fetch;
    // Not awaited yet: the promise can't settle until the clock has been moved on by the 10,000 ms
    // limit.
    const pending = routeVia(fetchImpl);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await pending).toBeNull();
    vi.useRealTimers();
  });

  it('reads a key given only as MAPS_API_KEY, and none when GOOGLE_MAPS_API_KEY is present but empty', () => {
    vi.spyOn(env, 'appEnv').mockReturnValue(
      readEnv({ SUPABASE_URL: 'x', SUPABASE_ANON_KEY: 'k', MAPS_API_KEY: 'm' }),
    );
    expect(DirectionsService.hasApiKey).toBe(true);
    // Being present decides which variable is used, not having a value: the empty
    // GOOGLE_MAPS_API_KEY hides the 'm' in MAPS_API_KEY.
    vi.spyOn(env, 'appEnv').mockReturnValue(
      readEnv({ SUPABASE_URL: 'x', SUPABASE_ANON_KEY: 'k', GOOGLE_MAPS_API_KEY: '', MAPS_API_KEY: 'm' }),
    );
    expect(DirectionsService.hasApiKey).toBe(false);
  });

  it('builds the walking web link', () => {
    // The link needs no key and names no origin, and unlike the route request it leaves the comma
    // unencoded.
    expect(DirectionsService.walkingWebLink(destination)).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=45.5005,-110.4988&travelmode=walking',
    );
  });
});
