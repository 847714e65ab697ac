// A document worker thread: it reads the TypeScript tasks through tsx, says it is ready, then runs
// one task for each message and answers with its result or its refusal.
import { parentPort } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
const { runTask } = await import('./documentTasks.ts');
const { SigningError } = await import('./signing.ts');

parentPort.on('message', async (message) => {
  try {
    parentPort.postMessage({ result: await runTask(message) });
  } catch (error) {
    if (error instanceof SigningError) parentPort.postMessage({ refusal: { code: error.code, status: error.status } });
    else parentPort.postMessage({ unreadable: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
