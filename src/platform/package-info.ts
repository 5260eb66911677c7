import { lazyPort } from './runtime';
import { appBuild, appVersion } from '../config/settings';

/** The app's version and build number. */
export interface PackageInfo {
  version: string;
  build: string | null;
}

/** The installed app's package information. */
export interface PackageInfoPort {
  read(): Promise<PackageInfo>;
}

/** Phone: the installed package (its version name and version code). */
function capacitorPackageInfo(): PackageInfoPort {
  return {
    async read() {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { version: info.version, build: info.build || null };
    },
  };
}

/** Browser: there is no installed package; the build carries its own version and number. */
export function webPackageInfo(): PackageInfoPort {
  return { read: async () => ({ version: appVersion, build: appBuild }) };
}

/** The platform's adapter, picked on first use. */
export const packageInfoPort = lazyPort<PackageInfoPort>(capacitorPackageInfo, webPackageInfo);
/** Swaps the port (tests); null restores the platform's. */
export const setPackageInfoPort = packageInfoPort.swap;

let once: { port: PackageInfoPort; info: Promise<PackageInfo> } | null = null;

/** Read once per process (and again only when a test swapped the port). */
export function packageInfo(): Promise<PackageInfo> {
  const port = packageInfoPort();
  if (once?.port !== port) once = { port, info: port.read() };
  return once.info;
}
