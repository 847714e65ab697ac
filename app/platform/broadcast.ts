// Messages to the other tabs and windows of the app (BroadcastChannel). Where the browser has
// none, nothing is sent and nothing arrives: each page then follows only its own changes.
export interface Channel {
  post(message: unknown): void;
  listen(listener: (message: unknown) => void): () => void;
}

export function openChannel(name: string): Channel {
  const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  return {
    post(message) {
      channel?.postMessage(message);
    },
    listen(listener) {
      if (!channel) return () => undefined;
      const onMessage = (event: MessageEvent) => listener(event.data);
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
