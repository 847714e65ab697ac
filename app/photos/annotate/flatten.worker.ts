// Draws a photo's marks into it and encodes the JPEG off the main thread.
import { flattenOffscreen, type FlattenReply, type FlattenRequest } from './flatten';

addEventListener('message', (event: MessageEvent<FlattenRequest>) => {
  const { id, original, marks } = event.data;
  flattenOffscreen(original, marks).then(
    (content) => postMessage({ id, ok: true, content } satisfies FlattenReply),
    (error: unknown) => postMessage({ id, ok: false, message: error instanceof Error ? error.message : String(error) } satisfies FlattenReply),
  );
});
