import { WebPlugin } from '@capacitor/core';
import { uniqueStamp } from '../platform/camera';
import { fileStore } from '../platform/file_store';
import type { DocumentScannerChannel, ScanAnswer } from './tandrel_document_scanner_plugin';

// The browser has no document scanner: the "scan" is a plain copy of the picked image, written where a scanner
// writes its output (the temporary directory), so that the rest of the flow is the same as on a phone.
export class WebDocumentScanner extends WebPlugin implements DocumentScannerChannel {
  async scan(options: { file_path: string }): Promise<ScanAnswer> {
    if (typeof options?.file_path !== 'string' || !options.file_path) {
      throw this.unavailable('scan needs a file_path');
    }
    const store = fileStore();
    const bytes = await store.readBlob(options.file_path);
    const path = `${await store.temporaryDirectory()}/scan_${uniqueStamp()}.jpg`;
    await store.writeBytes(path, bytes);
    return { path };
  }
}
