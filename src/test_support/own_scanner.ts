import { pageScannerService, type OwnScanner, type PageEditorPresenter } from '../tandrel_document_scanner_plugin/page_scanner/page_scanner';

/**
 * Puts `scanner` in the registry as the app's own scanner, and yields the editor presenter a page hands in to
 * have the own scanner used at all (the stand-in scanner never shows it, so it is never asked).
 */
export function ownScannerStandIn(scanner: OwnScanner, service = pageScannerService): PageEditorPresenter {
  service.replace(() => scanner);
  return () => Promise.reject(new Error('The stand-in scanner shows no editor'));
}
