import { appEnv } from './env';

/** The maps key (walking directions, native map tiles), or empty; read afresh each time. Never shown. */
export function mapsApiKey(): string {
  try {
    return appEnv().mapsApiKey;
  } catch {
    return '';
  }
}
