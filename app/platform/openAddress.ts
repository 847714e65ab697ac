/** Opens an address outside the app (a store page, a map). */
export function openAddress(address: string): void {
  window.open(address, '_blank', 'noopener,noreferrer');
}
