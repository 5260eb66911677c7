import { envSetting } from '../config/env';
import { mapsApiKey } from '../config/maps-key';
import { formatLatLng, latLng, type LatLng } from '../config/map-coordinates';
import { httpPort } from '../platform/http';

export interface DirectionStep {
  readonly instruction: string;
  readonly distance: string;
}

export interface DirectionsRoute {
  readonly points: readonly LatLng[];
  readonly steps: readonly DirectionStep[];
  readonly distance: string;
  readonly duration: string;
}

/** Addresses of the map services (settings). */
export const mapServiceUrls = {
  get directionsService() {
    return envSetting('DIRECTIONS_SERVICE_URL', 'https://maps.googleapis.com');
  },
  get webMap() {
    return envSetting('MAPS_WEB_URL', 'https://www.google.com');
  },
  get appleMapsWeb() {
    return envSetting('MAPS_APPLE_WEB_URL', 'https://maps.apple.com');
  },
};

/** A route request gives up after this long, and the caller falls back to the web map. */
export const DIRECTIONS_TIME_LIMIT_MS = 10_000;

export class PolylineFormatError extends Error {}

type Json = Record<string, unknown>;

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(obj: unknown, key: string): string {
  if (!isObject(obj)) return '';
  const v = obj[key];
  if (v == null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

export const DirectionsService = {
  get hasApiKey(): boolean {
    return mapsApiKey() !== '';
  },

  /** Web-map walking page to a place. */
  walkingWebLink(destination: LatLng): string {
    return `${mapServiceUrls.webMap}/maps/dir/?api=1&destination=${formatLatLng(destination)}&travelmode=walking`;
  },

  /** The walking route between two points, or null when none could be had for any reason. */
  async walkingRoute(origin: LatLng, destination: LatLng): Promise<DirectionsRoute | null> {
    const key = mapsApiKey();
    if (!key) return null;
    const url =
      `${mapServiceUrls.directionsService}/maps/api/directions/json` +
      `?origin=${encodeURIComponent(formatLatLng(origin))}` +
      `&destination=${encodeURIComponent(formatLatLng(destination))}` +
      `&mode=walking&key=${encodeURIComponent(key)}`;
    try {
      const reply = await httpPort().getText(url, DIRECTIONS_TIME_LIMIT_MS);
      if (reply.status !== 200) return null;
      return DirectionsService.parseRoute(reply.body);
    } catch {
      return null;
    }
  },

  /** Reads a directions reply; null for any status but OK, no route, or a malformed reply. */
  parseRoute(body: string): DirectionsRoute | null {
    try {
      const json: unknown = JSON.parse(body);
      if (!isObject(json)) return null;
      if (json.status !== 'OK') return null;
      const routes = json.routes;
      if (!Array.isArray(routes)) return null;
      if (routes.length === 0) return null;
      const route = routes[0];
      if (!isObject(route) || !Array.isArray(route.legs) || route.legs.length === 0) return null;
      const leg = route.legs[0];
      if (!isObject(leg)) return null;
      const overview = route.overview_polyline;
      if (!isObject(overview) || typeof overview.points !== 'string') return null;
      const points = DirectionsService._decodePolyline(overview.points);
      if (!Array.isArray(leg.steps)) return null;
      const steps = leg.steps.map((step): DirectionStep => {
        if (!isObject(step)) throw new TypeError('step is not an object');
        return {
          instruction: DirectionsService._stripHtml(optionalText(step, 'html_instructions')),
          distance: optionalText(step.distance, 'text'),
        };
      });
      return {
        points,
        steps,
        distance: optionalText(leg.distance, 'text'),
        duration: optionalText(leg.duration, 'text'),
      };
    } catch {
      return null;
    }
  },

  /** Encoded Polyline Algorithm Format, precision 5. Throws on a text that ends inside a value. */
  _decodePolyline(encoded: string): LatLng[] {
    const points: LatLng[] = [];
    let index = 0;
    let lat = 0;
    let lng = 0;
    const readValue = (): number => {
      let result = 0n;
      let shift = 0n;
      let code: number;
      do {
        if (index >= encoded.length) throw new PolylineFormatError('Line text ends inside a value');
        code = encoded.charCodeAt(index++) - 63;
        // Chunks beyond the 64th bit add nothing, as with a 64-bit integer.
        if (shift < 64n) result |= BigInt(code & 0x1f) << shift;
        shift += 5n;
      } while (code >= 0x20);
      result = BigInt.asIntN(64, result);
      const value = (result & 1n) === 1n ? ~(result >> 1n) : result >> 1n;
      return Number(value);
    };
    while (index < encoded.length) {
      lat += readValue();
      lng += readValue();
      points.push(latLng(lat / 1e5, lng / 1e5));
    }
    return points;
  },

  /** Plain text of an instruction with markup. */
  _stripHtml(html: string): string {
    return html
      .replace(/<[^>]*>/g, ' ')
      .replace(/&nbsp;/g, ' ')
      .replace(/\s+/g, ' ')
      .trim();
  },
};
