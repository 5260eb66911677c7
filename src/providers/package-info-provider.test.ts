/*
 * Checks that package information is read through a replaceable port, shared between callers, and
 * left null when the read fails. The port and the store outlive a single case, so both are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPackageInfoPort, webPackageInfo } from '../platform/package-info';
import { loadPackageInfo, packageInfoProvider } from './package-info-provider';

afterEach(() => {
  setPackageInfoPort(null);
  packageInfoProvider.setState({ info: null });
});

describe('package information', () => {
  it("in a browser: the build's own version and build number", async () => {
    await loadPackageInfo();
    expect(packageInfoProvider.getState().info).toEqual({ version: '0.0.0-test', build: '7' });
    expect(await webPackageInfo().read()).toEqual({ version: '0.0.0-test', build: '7' });
  });

  it('is read once per process, however often the menu opens', async () => {
    const read = vi.fn(async () => ({ version: '1.2.3', build: '45' }));
    setPackageInfoPort({ read });
    // Two overlapping calls, then one after they have finished: a running read and a completed one
    // must both be shared for the count to stay at 1.
    await Promise.all([loadPackageInfo(), loadPackageInfo()]);
    await loadPackageInfo();
    expect(read).toHaveBeenCalledTimes(1);
    expect(packageInfoProvider.getState().info).toEqual({ version: '1.2.3', build: '45' });
  });

  it('a failed read leaves the footer without a version', async () => {
    // loadPackageInfo swallows the rejection, so the await below does not throw.
    setPackageInfoPort({ read: () => Promise.reject(new Error('not implemented on web')) });
    await loadPackageInfo();
    expect(packageInfoProvider.getState().info).toBeNull();
  });
});
