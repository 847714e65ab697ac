// Decodes, scales and encodes off the main thread, so a 12 MP photo does not freeze the screen.
import { ResizeError, resizeOffscreen, type ResizeOptions } from './imageResize';

export interface ResizeRequest {
  source: Blob;
  options: ResizeOptions;
}

addEventListener('message', (event: MessageEvent<ResizeRequest>) => {
  const { source, options } = event.data;
  resizeOffscreen(source, options).then(
    (image) => postMessage({ ok: true, image }),
    (error: unknown) =>
      postMessage({
        ok: false,
        kind: error instanceof ResizeError ? error.kind : 'encode',
        message: error instanceof Error ? error.message : String(error),
      }),
  );
});
