/// <reference lib="webworker" />
import { LIST_BATCH, LONG_LISTS, type LongAnswerReply, type LongAnswerRequest } from './long_lists';

// Parses a long list answer and reads it into its record off the main thread, then hands the list back in
// batches, one per request, so that no single copy into the page is long.

const scope = self as unknown as DedicatedWorkerGlobalScope;
/** The lists read and not yet handed back in full, by the reading request's id. */
const readings = new Map<number, object[]>();

/** Runs `work` with what it prints collected in `lines` (the page prints them, as if read there). */
function printingInto<T>(lines: string[], work: () => T): T {
  const log = console.log;
  console.log = (...parts: unknown[]) => void lines.push(parts.map(String).join(' '));
  try {
    return work();
  } finally {
    console.log = log;
  }
}

function reply(answer: LongAnswerReply): void {
  scope.postMessage(answer);
}

scope.onmessage = (event: MessageEvent<LongAnswerRequest>) => {
  const request = event.data;
  if (request.kind === 'batch') {
    const items = readings.get(request.reading) ?? [];
    const end = request.from + LIST_BATCH;
    if (end >= items.length) readings.delete(request.reading);
    reply({ id: request.id, kind: 'batch', items: items.slice(request.from, end) });
    return;
  }
  const entry = LONG_LISTS[request.operation];
  const lines: string[] = [];
  const record = entry ? printingInto(lines, () => entry.read(request.text)) : undefined;
  if (!entry || record === undefined) {
    reply({ id: request.id, kind: 'read', record: null, length: 0, lines });
    return;
  }
  const fields = record as Record<string, unknown>;
  const items = fields[entry.list] as object[];
  fields[entry.list] = [];
  if (items.length > 0) readings.set(request.id, items);
  reply({ id: request.id, kind: 'read', record, length: items.length, lines });
};
