import { phone } from '../../../test_support/simulated_android/android';
import { copyFile } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { fileStore } from '../../../platform/file_store';
import { imageCodecService } from '../../../platform/image_compressor';
import type { OwnScanner } from '../../../tandrel_document_scanner_plugin/page_scanner/page_scanner';
import { SCANNER_CHANNEL } from '../../../tandrel_document_scanner_plugin/tandrel_document_scanner_plugin';
import { ownScannerStandIn } from '../../../test_support/own_scanner';
import { ImageListActivity, IMAGE_DIRECTORY } from './image_list_activity';

// Adding a page on a simulated Android phone built without the deployment's native scanner: the camera's photo
// goes to the scanner channel, which is not implemented in this build, so the app's own scanner takes the page;
// it is then stored in the documents directory through the Filesystem plug-in.

/** The app's own scanner as far as the channel sees it: it writes its page where a scanner writes (the cache). */
function ownScanner(asked: string[]): OwnScanner {
  return {
    async scan(path) {
      asked.push(path);
      const output = `${await fileStore().temporaryDirectory()}/scan_${asked.length}.jpg`;
      await copyFile(phone.files.diskPath(path), phone.files.diskPath(output));
      return output;
    },
  };
}

describe('adding a page on Android without a native scanner', () => {
  it.each(['camera', 'gallery'] as const)('from the %s reaches the app\'s own scanner and stores the page', async (source) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const asked: string[] = [];
    const errors: string[] = [];
    // The compressor runs in the web view's canvas, the same on both platforms; here the page is kept as it is.
    imageCodecService.replace({ run: (job) => Promise.resolve(job.source) });
    const activity = new ImageListActivity(10, {
      presentPage: ownScannerStandIn(ownScanner(asked)),
      reportError: (text) => errors.push(text),
      offerAnother: () => Promise.resolve(false),
    });
    await activity.checkPermissions();
    const from = phone.bridge.calls.length;
    await activity.addImage(() => Promise.resolve(source));

    expect(errors).toEqual([]);
    // The photo was the camera's own file; the channel never reached native code, as this build has none.
    expect(asked).toEqual([expect.stringMatching(/^file:\/\/.*\.jpe?g$/)]);
    const crossed = phone.bridge.calls.slice(from).map((call) => call.plugin);
    expect(crossed).toContain('Camera');
    expect(crossed).not.toContain(SCANNER_CHANNEL);
    const directory = `${phone.files.dataUri}${IMAGE_DIRECTORY}`;
    await expect.poll(() => activity.images).toEqual([expect.stringMatching(new RegExp(`^${directory}/compressed_scan_\\d+\\.jpg$`))]);
    expect(activity.images[0]).toContain(`compressed_scan_${asked.length}.jpg`);
    for (const image of activity.images) await fileStore().deleteFile(image);
  });
});
