// A few upload slots for the whole job, over all queues and passes; marked records wait for one.
// With every photo of a long queue sent at once over a slow link, each would get so small a share
// that none finished within the upload time limit, and the queue would never shrink.
export const UPLOADS_AT_ONCE = 3;

let running = 0;
const waitingForSlot: (() => void)[] = [];

export async function inUploadSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= UPLOADS_AT_ONCE) await new Promise<void>((resolve) => waitingForSlot.push(resolve));
  else running += 1;
  try {
    return await work();
  } finally {
    const next = waitingForSlot.shift();
    if (next) next();
    else running -= 1;
  }
}
