// Opens the application's page in the store of the platform the app runs on: the App Store on
// iPhones and iPads, Google Play everywhere else.
import { deviceInfo } from './device';
import { openAddress } from './openAddress';

export interface StorePageAddresses {
  ios: string;
  android: string;
}

export function storePageFor(addresses: StorePageAddresses, systemName: string): string {
  return /^(ios|ipados)$/i.test(systemName) ? addresses.ios : addresses.android;
}

export function openStorePage(addresses: StorePageAddresses): void {
  openAddress(storePageFor(addresses, deviceInfo().systemName));
}
