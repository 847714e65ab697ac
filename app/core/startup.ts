import { setConfig } from './config';
import { log } from './log';
import { kvStorage } from '../platform/kvStorage';
import { loadDeviceInfo } from '../platform/device';
import { ownerDigest } from './owner';

async function readSetting(key: 'token' | 'url' | 'login' | 'owner'): Promise<string | null> {
  try {
    return await kvStorage.getItem(key);
  } catch (error) {
    // A storage that cannot answer must not leave a blank screen: go on as with no value.
    log(`Could not read "${key}" from storage`, error as Error);
    return null;
  }
}

/** The owner of the work on the phone; one kept by an earlier version (which stored none) is made now. */
async function ownerOf(url: string | null, userLogin: string | null, stored: string | null): Promise<string | null> {
  if (stored || !url || !userLogin) return stored;
  try {
    const owner = await ownerDigest(url, userLogin);
    const { adoptLegacyWork } = await import('./ownerMigration');
    await adoptLegacyWork(url, userLogin, owner);
    await kvStorage.setItem('owner', owner);
    return owner;
  } catch (error) {
    log('Could not file the work on the phone under its owner', error as Error);
    return null;
  }
}

/** Loads "token", "url", "login" and "owner" (read together) into the configuration, then calls back with the first two. */
export async function configureSettings(done: (token: string | null, url: string | null) => void): Promise<void> {
  const [token, url, userLogin, storedOwner] = await Promise.all([readSetting('token'), readSetting('url'), readSetting('login'), readSetting('owner')]);
  setConfig('token', token);
  setConfig('url', url);
  setConfig('login', userLogin);
  setConfig('owner', await ownerOf(url, userLogin, storedOwner));
  done(token, url);
}

/** The browser's device facts are read once, soon after the first screen, so the login has them at hand. */
export function configureEnv(): void {
  loadDeviceInfo().catch((error: unknown) => log('Could not read device information', error as Error));
}
