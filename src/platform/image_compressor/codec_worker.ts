import { compressBlob, thumbnailBlob } from './codec';
import type { CodecAnswer, CodecRequest } from './compress_rule';

// Runs the codec off the main thread so that the page stays responsive while a photo is compressed.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CodecRequest>) => void) | null;
  postMessage(message: CodecAnswer): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  const work = request.kind === 'compress'
    ? compressBlob(request.source, request.settings)
    : thumbnailBlob(request.source, request.width, request.height);
  work.then(
    (blob) => scope.postMessage({ id: request.id, blob }),
    (error: unknown) => scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }),
  );
};
