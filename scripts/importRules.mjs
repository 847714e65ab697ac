// Who may import whom in app/, one table for ESLint (eslint.config.js) and for the whole-graph
// check (scripts/check-imports.mjs). Layers: platform/ imports nothing of ours; core/ imports
// platform/; components/ imports core/ and platform/; domains import those three and the domains
// of a lower row; only the composition root (the files at the top of app/) imports every domain.
export const DOMAINS = ['auth', 'home', 'photos', 'outbox', 'inspection', 'controls', 'meters', 'tickets', 'agreements', 'waiting'];

// Domains sit in rows and import downwards only: photos/ imports no domain, outbox/ (saves kept
// on the phone until they can be delivered) only photos/, inspection/ (the wizard's save, body,
// phases and draft) only those two, and every other domain may use all three.
export const LOWER_ROWS = { photos: [], outbox: ['photos'], inspection: ['photos', 'outbox'] };
export const SHARED_DOMAINS = ['photos', 'outbox', 'inspection'];
// Between the other domains only these one-way uses exist, through actions, reducers or types;
// a use the other way round would make the two import each other.
export const ONE_WAY = { tickets: ['controls'] };

const LAYERS = { platform: [], core: ['platform'], components: ['core', 'platform'] };
const TEST_FILE = /\.(test|testSupport|testSetup)\.tsx?$/;
/** What another domain shows of itself to the one-way users and to tests. */
const THROUGH_API = /^(actions|reducer|[A-Za-z]*Reducer|types)\.tsx?$/;

/** true when `from` may import `to` (both relative to app/), otherwise the reason it may not. */
export function allowedImport(from, to) {
  const [fromFolder, ...fromRest] = from.split('/');
  const [toFolder, ...toRest] = to.split('/');
  if (fromRest.length === 0 || fromFolder === toFolder) return true;
  // Tests may share the root's test support (a store of every slice).
  if (toRest.length === 0) return TEST_FILE.test(from) && TEST_FILE.test(to) ? true : 'only the composition root is at the top of app/, and nothing imports it';
  if (fromFolder in LAYERS) {
    if (LAYERS[fromFolder].includes(toFolder)) return true;
    return fromFolder === 'platform' ? 'platform/ imports nothing of ours' : `${fromFolder}/ imports only ${LAYERS[fromFolder].join(' and ')}/`;
  }
  if (toFolder in LAYERS) return true;
  if (!DOMAINS.includes(fromFolder) || !DOMAINS.includes(toFolder)) return true;
  const throughApi = THROUGH_API.test(toRest.join('/'));
  if (TEST_FILE.test(from)) return SHARED_DOMAINS.includes(toFolder) || throughApi ? true : `tests use ${toFolder}/ only through its actions, reducers or types`;
  if (fromFolder in LOWER_ROWS) return LOWER_ROWS[fromFolder].includes(toFolder) ? true : `domains import downwards only: not ${toFolder}/`;
  if (SHARED_DOMAINS.includes(toFolder)) return true;
  if ((ONE_WAY[fromFolder] ?? []).includes(toFolder)) return throughApi ? true : `use ${toFolder}/ only through its actions, reducers or types`;
  return `domains import downwards only: not ${toFolder}/`;
}
