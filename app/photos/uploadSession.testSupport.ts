// For the photo tests that run under Vitest: each test's start against the upload recorder. Kept
// apart from the recorder, which the benchmarks run outside Vite, where the app's configuration
// cannot load.
import { resetConfig, setConfig } from '../core/config';
import { resetReachability } from '../core/reachability';
import { freshPhotoDatabase, type UploadRecorder } from './uploadRecorder.testSupport';

/** A test's start: a fresh photo database, the app logged in to the recorder, no uploads recorded. */
export async function freshUploadSession(recorder: UploadRecorder): Promise<void> {
  await freshPhotoDatabase();
  resetConfig();
  resetReachability();
  setConfig('url', recorder.url);
  setConfig('token', 'T');
  recorder.uploads.length = 0;
  recorder.stored.length = 0;
}
