/**
 * Types ports.mjs, which finds free local ports, for TypeScript callers.
 */
export const HOST: string;
export const e2ePortDefaults: Readonly<
  Record<
    | 'E2E_BACKEND_PORT'
    | 'E2E_APP_PORT'
    | 'E2E_NOCONFIG_PORT'
    | 'E2E_DEV_PORT'
    | 'E2E_PRIVATE_BACKEND_PORT_1'
    | 'E2E_PRIVATE_BACKEND_PORT_2'
    | 'E2E_PRIVATE_BACKEND_PORT_3'
    | 'E2E_PRIVATE_BACKEND_PORT_4',
    number
  >
>;
export const startPortDefaults: Readonly<Record<'PORT' | 'APP_PORT', number>>;
export function isPortFree(port: number, host?: string): Promise<boolean>;
export function freePort(host?: string): Promise<number>;
export class PortSettingError extends Error {}
export interface ChosenPort {
  port: number;
  source: 'default' | 'setting' | 'free';
  /** Why the port moved, or null. */
  note: string | null;
}
/**
 * K comes from the keys of `defaults`, so the result has exactly those names. A null default asks
 * for any free port.
 */
export function choosePorts<K extends string>(
  defaults: Readonly<Record<K, number | null>>,
  env?: Record<string, string | undefined>,
  options?: {
    /**
     * 'move' when left out; 'fail' rejects with a PortSettingError.
     */
    takenSetting?: 'move' | 'fail';
    /**
     * Replaceable along with `pick`, so ports can be chosen without opening sockets.
     */
    isFree?: (port: number) => Promise<boolean>;
    pick?: () => Promise<number>;
  },
): Promise<Record<K, ChosenPort>>;
