// The instance's API address for an address as the user typed it. Pure and free of browser
// facilities, so the demo central service resolves `apiUrl` by exactly the app's rule.

export const INSTANCE_API_PATH = '/index/api/orva/request';

export function instanceBase(typed: string): string {
  let base = typed.trim().toLowerCase();
  if (!/^https?:\/\//.test(base)) base = `https://${base}`;
  if (!base.endsWith('request')) base = `${base.replace(/\/+$/, '')}${INSTANCE_API_PATH}`;
  return base;
}
