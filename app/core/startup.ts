import { setConfig } from './config';
import { log } from './log';
import { kvStorage } from '../platform/kvStorage';
import { loadDeviceInfo } from '../platform/device';

async function readSetting(key: 'token' | 'url' | 'login'): Promise<string | null> {
  try {
    return await kvStorage.getItem(key);
  } catch (error) {
    // A storage that cannot answer must not leave a blank screen: go on as with no value.
    log(`Could not read "${key}" from storage`, error as Error);
    return null;
  }
}

/** Loads "token", "url" and "login" (read together) into the configuration, then calls back with the first two. */
export async function configureSettings(done: (token: string | null, url: string | null) => void): Promise<void> {
  const [token, url, userLogin] = await Promise.all([readSetting('token'), readSetting('url'), readSetting('login')]);
  setConfig('token', token);
  setConfig('url', url);
  setConfig('login', userLogin);
  done(token, url);
}

/** The browser's device facts are read once, soon after the first screen, so the login has them at hand. */
export function configureEnv(): void {
  loadDeviceInfo().catch((error: unknown) => log('Could not read device information', error as Error));
}
