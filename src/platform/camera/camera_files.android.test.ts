import { phone } from '../../test_support/simulated_android/android';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { IMAGE_DIRECTORY, ImageListActivity } from '../../images_to_pdf/pages/image_list_screen/image_list_activity';
import type { OwnScanner } from '../../tandrel_document_scanner_plugin/page_scanner/page_scanner';
import { ownScannerStandIn } from '../../test_support/own_scanner';
import { clearStudentDeviceData } from '../../utils/device_data';
import { fileStore } from '../file_store';
import { imageCodecService } from '../image_compressor';

// A shared phone keeps no photo of a student: the camera plug-in leaves its photo in the app's external Pictures
// folder and the gallery its copy in the cache; both go once the scanner has its copy, and logout leaves neither.

/** Every image file under the places the camera and the gallery write. */
function photosLeft(): string[] {
  const found: string[] = [];
  const visit = (directory: string) => {
    if (!existsSync(directory)) return;
    for (const name of readdirSync(directory)) {
      const path = join(directory, name);
      if (statSync(path).isDirectory()) visit(path);
      else if (/\.jpe?g$/i.test(name)) found.push(path);
    }
  };
  visit(phone.files.diskPath(phone.files.externalUri));
  visit(phone.files.diskPath(phone.files.cacheUri));
  return found;
}

/** A scanner that writes its page where a scanner writes (the cache), as the app's own does. */
function ownScanner(): OwnScanner {
  let pages = 0;
  return {
    async scan(path) {
      const output = `${await fileStore().temporaryDirectory()}/scan_${++pages}.jpg`;
      await copyFile(phone.files.diskPath(path), phone.files.diskPath(output));
      return output;
    },
  };
}

async function addPage(source: 'camera' | 'gallery'): Promise<ImageListActivity> {
  imageCodecService.replace({ run: (job) => Promise.resolve(job.source) });
  const activity = new ImageListActivity(10, {
    presentPage: ownScannerStandIn(ownScanner()),
    reportError: (text) => expect.fail(text),
    offerAnother: () => Promise.resolve(false),
  });
  await activity.checkPermissions();
  await activity.addImage(() => Promise.resolve(source));
  await expect.poll(() => activity.images.length).toBe(1);
  return activity;
}

describe('photos of a worksheet page on Android', () => {
  it.each(['camera', 'gallery'] as const)('from the %s: the plug-in\'s own file is gone once the page is kept', async (source) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const from = phone.bridge.callsTo('Camera').length;
    const activity = await addPage(source);
    const handedOver = phone.bridge.callsTo('Camera').length - from;
    expect(handedOver).toBe(1);
    expect(photosLeft()).toEqual([]);
    // The camera's photo is named by its place in the external folder, so no storage permission is asked.
    const deletes = phone.bridge.callsTo('Filesystem', 'deleteFile').map((call) => call.options);
    if (source === 'camera') expect(deletes).toContainEqual({ directory: 'EXTERNAL', path: expect.stringMatching(/^Pictures\/JPEG_\w+\.jpg$/) });
    // The page itself is kept in the app's private files.
    expect(activity.images[0]).toMatch(new RegExp(`^${phone.files.dataUri}${IMAGE_DIRECTORY}/`));
    for (const image of activity.images) await fileStore().deleteFile(image);
  });

  it('after logout nothing of the student is left where the camera and the gallery wrote, nor in the page folder', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const activity = await addPage('camera');
    // A photo the app never got to scan (it was stopped in between) stays in the camera's folder until logout.
    await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, saveToGallery: false });
    await Camera.pickImages({});
    expect(photosLeft()).toHaveLength(2);

    expect(await clearStudentDeviceData()).toEqual([]);
    expect(photosLeft()).toEqual([]);
    expect(existsSync(phone.files.diskPath(activity.images[0]))).toBe(false);
  });
});
