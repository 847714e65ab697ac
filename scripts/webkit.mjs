// Finds what the WebKit smoke test drives: WebKitGTK's WebDriver with its MiniBrowser, under an
// Xvfb display. Debian ships them as "webkit2gtk-driver" and "xvfb"; when they are missing and
// this runs as root with apt-get, they are installed, as the Chromium of the browser tests is.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const PACKAGES = ['webkit2gtk-driver', 'xvfb'];
// Where Debian's libwebkit2gtk puts the browser WebKitWebDriver starts.
const MINIBROWSER_DIRS = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1', '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1', '/usr/libexec/webkit2gtk-4.1'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, name)).find(executable);
}

/** { driver, browser, xvfb } when all three are there, otherwise undefined. */
export function findWebKit() {
  const driver = onPath('WebKitWebDriver');
  const xvfb = onPath('Xvfb');
  const browser = MINIBROWSER_DIRS.map((dir) => join(dir, 'MiniBrowser')).find(executable);
  return driver && xvfb && browser ? { driver, browser, xvfb } : undefined;
}

/** The reason the WebKit smoke test cannot run here, or undefined when it can (after installing what it needs, where it may). */
export function ensureWebKit() {
  if (findWebKit()) return undefined;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (isRoot && hasApt) {
    console.log(`No WebKit WebDriver found: installing Debian's ${PACKAGES.map((name) => `"${name}"`).join(' and ')}…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ran = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    if (ran(['update', '-q']) && ran(['install', '-y', '-q', ...PACKAGES]) && findWebKit()) return undefined;
    return `installing ${PACKAGES.join(' and ')} failed`;
  }
  return `WebKitWebDriver, MiniBrowser or Xvfb is missing (on Debian or Ubuntu: sudo apt-get install ${PACKAGES.join(' ')})`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const missing = ensureWebKit();
  console.log(missing ? `WebKit smoke test will be skipped: ${missing}` : `WebKit: ${JSON.stringify(findWebKit())}`);
}
