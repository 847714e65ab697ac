// The photo lab served by an upload recorder, and a Chromium, for a whole test file.
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { startUploadRecorder, type UploadRecorder } from '../../app/photos/uploadRecorder.testSupport';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildPhotoLab } from './build';

export interface PhotoLabSession {
  browser: Browser;
  /** Serves the lab page and records what the lab's upload job sends. */
  server: UploadRecorder;
}

export function photoLabSession(): PhotoLabSession {
  const session = {} as PhotoLabSession;
  beforeAll(async () => {
    session.server = await startUploadRecorder(await buildPhotoLab());
    session.browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.server?.close();
  });
  return session;
}
