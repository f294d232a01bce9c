import { Capacitor, ExceptionCode, registerPlugin } from '@capacitor/core';
import { defineService } from '../utils/services';
import { pageScannerService, type PageEditorPresenter, type ScanContext } from './page_scanner/page_scanner';

// The device's document scanner, reached through the channel "tandrel_document_scanner_plugin".
// Method "scan" takes { file_path } (the picked image) and answers the path of the scanner's output image:
// the native side resolves { path } (a bare text is accepted too), or nothing when it made no image.
// Where the channel has no implementation (the web, or a phone without the deployment's scanner) it answers
// "not implemented", and the app's own scanner (the registry's `pageScanner`) does the work instead.

export const SCANNER_CHANNEL = 'tandrel_document_scanner_plugin';

export type ScanAnswer = string | { path?: string | null } | null | undefined;

export interface DocumentScannerChannel {
  scan(options: { file_path: string }): Promise<ScanAnswer>;
}

const scannerChannel = registerPlugin<DocumentScannerChannel>(SCANNER_CHANNEL);

/** The channel as Capacitor reaches it (registered once; each default made by the registry speaks through it). */
class CapacitorScannerChannel implements DocumentScannerChannel {
  scan(options: { file_path: string }): Promise<ScanAnswer> {
    return scannerChannel.scan(options);
  }
}

/** The device's scanner; a test replaces it with its own channel. */
export const scannerChannelService = defineService<DocumentScannerChannel>('scannerChannel', () => new CapacitorScannerChannel());

/** A platform error: what the channel reports with a code (Capacitor's plugin rejections carry one). */
function platformErrorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : null;
}

/** The channel's answer when nothing implements it here (Capacitor's code, or a native side's own words). */
function isNotImplemented(error: unknown, code: string): boolean {
  if (code === ExceptionCode.Unimplemented) return true;
  return error instanceof Error && /not implemented/i.test(error.message);
}

function pathOf(answer: ScanAnswer): string | null {
  if (typeof answer === 'string') return answer || null;
  return typeof answer?.path === 'string' && answer.path ? answer.path : null;
}

/** The scanner of a page: the device's, or where it has none the app's own, which shows its editor with `present`. */
export class TandrelDocumentScannerPlugin {
  constructor(
    /** How the app's own scanner shows its editor; without it, the app's own scanner is not used. */
    private readonly present: PageEditorPresenter | null = null,
  ) {}

  /** An image is about to be picked: where the app's own scanner will take it, it gets ready meanwhile. */
  prepare(): void {
    if (this.present && !Capacitor.isPluginAvailable(SCANNER_CHANNEL)) pageScannerService.get()(this.present).prepare?.();
  }

  /**
   * The scanner's output image for the image at `filePath`, or null; platform errors are printed, others thrown.
   * `context` reaches only the app's own scanner (which photo of several, when the page is kept).
   */
  async resultPath(filePath: string, context?: ScanContext): Promise<string | null> {
    try {
      return pathOf(await scannerChannelService.get().scan({ file_path: filePath }));
    } catch (error) {
      const code = platformErrorCode(error);
      if (code === null) throw error;
      if (this.present && isNotImplemented(error, code)) return pageScannerService.get()(this.present).scan(filePath, context);
      console.log(`execption - ${code}`);
      return null;
    }
  }
}
