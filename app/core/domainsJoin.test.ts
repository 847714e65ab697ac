/*
 * Checks that simultaneous waits share one load and that a failed load is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureDomainsJoin, domainsJoined } from './domainsJoin';

describe('joining the domains', () => {
  it('loads once for every wait at the same time, and loads again at the next wait after a failure', async () => {
    const loader = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue(undefined);
    configureDomainsJoin(loader);
    // The first call sets the pending promise before the second asks for it.
    const first = [domainsJoined(), domainsJoined()];
    await expect(Promise.all(first)).rejects.toThrow('dynamically imported');
    expect(loader).toHaveBeenCalledTimes(1);
    await Promise.all([domainsJoined(), domainsJoined()]);
    await domainsJoined();
    // One failed load and one successful: the last wait reuses the finished join.
    expect(loader).toHaveBeenCalledTimes(2);
  });
});
