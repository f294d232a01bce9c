import { registerPlugin } from '@capacitor/core';

// The device's document scanner, reached through the channel "tandrel_document_scanner_plugin".
// Method "scan" takes { file_path } (the picked image) and answers the path of the scanner's output image:
// the native side resolves { path } (a bare text is accepted too), or nothing when it made no image.

export const SCANNER_CHANNEL = 'tandrel_document_scanner_plugin';

export type ScanAnswer = string | { path?: string | null } | null | undefined;

export interface DocumentScannerChannel {
  scan(options: { file_path: string }): Promise<ScanAnswer>;
}

export const scannerChannel = registerPlugin<DocumentScannerChannel>(SCANNER_CHANNEL, {
  web: () => import('./web_document_scanner').then((module) => new module.WebDocumentScanner()),
});

/** A platform error: what the channel reports with a code (Capacitor's plugin rejections carry one). */
function platformErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : null;
}

function pathOf(answer: ScanAnswer): string | null {
  if (typeof answer === 'string') return answer || null;
  return typeof answer?.path === 'string' && answer.path ? answer.path : null;
}

export class TandrelDocumentScannerPlugin {
  constructor(private readonly channel: DocumentScannerChannel = scannerChannel) {}

  /** The scanner's output image for the image at `filePath`, or null; platform errors are printed, others thrown. */
  async resultPath(filePath: string): Promise<string | null> {
    try {
      return pathOf(await this.channel.scan({ file_path: filePath }));
    } catch (error) {
      const code = platformErrorCode(error);
      if (code === null) throw error;
      console.log(`execption - ${code}`);
      return null;
    }
  }
}
