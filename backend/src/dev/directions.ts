/*
 * Answers walking-directions requests by arithmetic alone, without map data or stored state. The
 * handler parses both points, places a corner between them, measures the two straight parts, and
 * sends the distances together with the encoded line. Refusals are also sent with HTTP 200, so a
 * client has to look at `status` in the body.
 */
import { sendJson, type Route } from '../http';

/** Encoded Polyline Algorithm Format, precision 5. */
export function encodePolyline(points: readonly [number, number][]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  // Moves the sign into the lowest bit so that small values of either sign stay short: 1 becomes 2
  // and is written "A", -1 becomes 1 and is written "@".
  const encodeValue = (v: number) => {
    let n = v < 0 ? ~(v << 1) : v << 1;
    // Writes five bits at a time, lowest first; 0x20 marks that more follow, and adding 63 gives a
    // printable character. For v = 16, n is 32, which gives "_" and then "@".
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const [lat, lng] of points) {
    // Rounding the absolute coordinate before subtracting keeps rounding errors from adding up
    // along the line.
    const a = Math.round(lat * 1e5);
    const b = Math.round(lng * 1e5);
    encodeValue(a - prevLat);
    encodeValue(b - prevLng);
    prevLat = a;
    prevLng = b;
  }
  return out;
}

function parsePoint(text: string | null): [number, number] | null {
  // Takes plain decimals only: spaces, a plus sign or an exponent give null, as does a missing
  // parameter, which is matched as an empty string.
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text ?? '');
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? [lat, lng] : null;
}

function metres(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180;
  // Treats the area as flat and shrinks the longitude difference by the cosine of the mean
  // latitude. One degree of latitude comes to 111195 metres.
  const x = (b[1] - a[1]) * rad * Math.cos(((a[0] + b[0]) / 2) * rad);
  const y = (b[0] - a[0]) * rad;
  return Math.round(Math.sqrt(x * x + y * y) * 6371000);
}

/**
 * Stand-in of the walking-directions web service: an L-shaped walk (north/south first, then
 * east/west) in the service's reply format. No key, or a malformed point, gives the service's
 * refusal statuses.
 */
export const directionsRoute: Route = {
  method: 'GET',
  path: '/maps/api/directions/json',
  handler(ctx) {
    const origin = parsePoint(ctx.query.get('origin'));
    const destination = parsePoint(ctx.query.get('destination'));
    // Tested before the points, so a request lacking both a key and valid points is reported as
    // denied.
    if (!ctx.query.get('key')) {
      sendJson(ctx.res, 200, {
        status: 'REQUEST_DENIED',
        error_message: 'The provided API key is invalid.',
        routes: [],
      });
      return;
    }
    if (!origin || !destination || ctx.query.get('mode') !== 'walking') {
      sendJson(ctx.res, 200, { status: 'INVALID_REQUEST', routes: [] });
      return;
    }
    // Destination's latitude with the origin's longitude, which makes the first part purely
    // north/south and the second purely east/west.
    const corner: [number, number] = [destination[0], origin[1]];
    const first = metres(origin, corner);
    const second = metres(corner, destination);
    const total = first + second;
    const text = (m: number) => (m >= 1000 ? `${(m / 1000).toFixed(1)} km` : `${m} m`);
    const northward = destination[0] >= origin[0];
    const eastward = destination[1] >= origin[1];
    // Both durations assume about 80 metres a minute: 400 metres gives "5 mins" and a value of
    // 301. The text never goes below one minute, though the value can be 0.
    sendJson(
      ctx.res,
      200,
      {
        status: 'OK',
        routes: [
          {
            overview_polyline: { points: encodePolyline([origin, corner, destination]) },
            legs: [
              {
                distance: { text: text(total), value: total },
                duration: {
                  text: `${Math.max(1, Math.round(total / 80))} mins`,
                  value: Math.round(total / 1.33),
                },
                steps: [
                  {
                    html_instructions: `Head <b>${northward ? 'north' : 'south'}</b> on&nbsp;Campus Walk`,
                    distance: { text: text(first), value: first },
                  },
                  {
                    html_instructions: `Turn <b>${eastward ? 'right' : 'left'}</b><div style="font-size:0.9em">Destination will be ahead</div>`,
                    distance: { text: text(second), value: second },
                  },
                ],
              },
            ],
          },
        ],
      },
      { 'access-control-allow-origin': '*' },
    );
  },
};
