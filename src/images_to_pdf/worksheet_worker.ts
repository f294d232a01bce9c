/// <reference lib="webworker" />
import { fetchHeaderFont } from './header_font_files';
import type { AssemblyAnswer, AssemblyRequest } from './worksheet_assembler';
import { assembleWorksheet } from './worksheet_layout';

// Assembles one worksheet PDF off the main thread; the bytes go back as a transferred buffer (no copy).

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<AssemblyRequest>) => {
  const { id, header, images } = event.data;
  try {
    const bytes = await assembleWorksheet(header, images, fetchHeaderFont);
    scope.postMessage({ id, bytes } satisfies AssemblyAnswer, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies AssemblyAnswer);
  }
};

// Loaded: the page hands over the images only now, so a worker that cannot load leaves them with the page.
scope.postMessage({ ready: true } satisfies AssemblyAnswer);
