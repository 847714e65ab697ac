// The entry holds the first screen only; the domains' code loads beside it and joins the store
// (app/domains.ts). Whatever needs the domains (the login's request, the scenes after it) waits
// here for the join. A join whose code could not be fetched is tried again at the next wait.
let load: (() => Promise<void>) | undefined;
let joining: Promise<void> | undefined;

/** Given once by the entry: how the domains are loaded and joined. */
export function configureDomainsJoin(loader: () => Promise<void>): void {
  load = loader;
  joining = undefined;
}

/** Resolves once the domains have joined the store; starts the join, or starts it again after a failure. */
export function domainsJoined(): Promise<void> {
  // Without a loader the store was built whole (tests): nothing to wait for.
  if (!load) return Promise.resolve();
  joining ??= load().catch((error: unknown) => {
    joining = undefined;
    throw error;
  });
  return joining;
}
