// For reducer tests: the reply record the API client would build around a server's answer.
import type { Reply } from './api';

export function replyOf(data: unknown, status = 200): Reply {
  return { data, status, config: { method: 'GET', url: 'http://127.0.0.1/x', path: '/x' } };
}
