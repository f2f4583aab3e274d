// Parses the households reply off the page's thread and hands it back a part at a time, when
// asked: a part waiting in the page's queue would hold up the frame that shows the first rows.
import { decodeText, parseNewestFirst } from './householdsReader';
import type { FromHouseholdsWorker, ToHouseholdsWorker } from './householdsWorkerMessages';

// Only the newest reply is kept: a list that asked again has dropped the older one.
let current: { id: number; parts: unknown[][] } | undefined;

const post = (message: FromHouseholdsWorker) => postMessage(message);

addEventListener('message', (event: MessageEvent<ToHouseholdsWorker>) => {
  const message = event.data;
  if (message.kind === 'read') {
    const parsed = parseNewestFirst(decodeText(message.bytes, message.charset));
    if (parsed.kind !== 'array') {
      current = undefined;
      post({ id: message.id, ...parsed });
      return;
    }
    current = { id: message.id, parts: parsed.parts };
    post({ id: message.id, kind: 'array', size: parsed.size, part: current.parts.shift() ?? [] });
    return;
  }
  if (current?.id !== message.id) {
    post({ id: message.id, kind: 'gone' });
    return;
  }
  const part = current.parts.shift();
  if (current.parts.length === 0) current = undefined;
  post({ id: message.id, kind: 'part', part });
});
