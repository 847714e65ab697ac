// The app's one Trusted Types policy. Under the content policy's "require-trusted-types-for
// 'script'" the browser hands every script address (workers, the service worker) to the
// "default" policy: this one lets through the app's own files only and creates no HTML and no
// script text, so nothing can be put into the page as markup.

interface TrustedTypesFactory {
  createPolicy(name: string, rules: { createScriptURL(input: string): string | null }): unknown;
}

let installed = false;

/** Whether a script address is one of the app's own files. */
export function isOwnScriptUrl(input: string, base: string): boolean {
  try {
    return new URL(input, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** Installs the policy once, where the browser has Trusted Types. */
export function installTrustedTypes(): void {
  const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
  if (installed || !factory) return;
  installed = true;
  factory.createPolicy('default', {
    // null makes the browser refuse the address.
    createScriptURL: (input) => (isOwnScriptUrl(input, document.baseURI) ? input : null),
  });
}
