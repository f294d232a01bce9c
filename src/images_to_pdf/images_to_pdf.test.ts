/*
 * Runs the whole step from the image page's answer to the finished PDF against an in-memory file
 * store. A recording navigator stands in for the image page: it notes what was pushed and answers
 * with the paths a test gives it. Each test starts with a new store, put into the same service the
 * production code reads from, so file counts begin at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileStore, fileStoreService } from '../platform/file_store';
import { RecordingNavigator } from '../test_support/recording_navigator';
import { jpegsByPage, readWorksheetPdf } from '../test_support/worksheet_pdf';
import { PAGES, sampleHeader, type PageName } from '../test_support/worksheet_fixtures';
import { ImagesToPdf, MAX_PAGES } from './images_to_pdf';
import { ImageListScreen } from './pages/image_list_screen/image_list_screen';

let store: MemoryFileStore;

beforeEach(() => {
  store = new MemoryFileStore();
  fileStoreService.replace(store);
});

/**
 * Returns the paths in the order of `names`, which is also the page order the PDF is checked for.
 */
async function writePages(names: (PageName)[]): Promise<string[]> {
  await store.createDirectory('/documents/scanned_images');
  const paths: string[] = [];
  for (const name of names) {
    const path = `/documents/scanned_images/compressed_${name}.jpg`;
    await store.writeBytes(path, PAGES[name]);
    paths.push(path);
  }
  return paths;
}

describe('ImagesToPdf.getPdf', () => {
  it('opens the image page for at most 10 images and writes the PDF of the images sent, in that order', async () => {
    const sent = await writePages(['landscape', 'portrait', 'square']);
    const navigator = new RecordingNavigator(sent);
    const path = await new ImagesToPdf().getPdf(navigator, sampleHeader());
    expect(navigator.pushed).toHaveLength(1);
    expect(navigator.pushed[0].type).toBe(ImageListScreen);
    expect(navigator.pushed[0].props).toMatchObject({ maxCount: MAX_PAGES, allowCamera: true, allowGallery: true });
    // The date and time digits can be fixed here because the file name is built from the header's
    // `madeAt`; only the eight hex digits are left open.
    expect(path).toMatch(/^\/documents\/worksheets\/worksheet_20230605_150700_[0-9a-f]{8}\.pdf$/);
    const pages = await readWorksheetPdf(await store.readBytes(path!));
    expect(jpegsByPage(pages)).toEqual([[PAGES.landscape], [PAGES.portrait], [PAGES.square]]);
    // The page images stay where the image page keeps them.
    expect((await store.list('/documents/scanned_images')).length).toBe(3);
  });

  it('gives every worksheet a file of its own', async () => {
    const sent = await writePages(['square']);
    const first = await new ImagesToPdf().getPdf(new RecordingNavigator(sent), sampleHeader());
    // Same header and same images as the first call, so nothing in the input tells the two files
    // apart.
    const second = await new ImagesToPdf().getPdf(new RecordingNavigator(sent), sampleHeader());
    expect(first).not.toBe(second);
    expect(await store.list('/documents/worksheets')).toHaveLength(2);
  });

  // Each row is an argument list: `[undefined]` passes undefined, and `[[]]` passes an empty
  // array.
  it.each([[undefined], [[]]])('yields nothing and writes no file when the image page closes with %j', async (answer) => {
    expect(await new ImagesToPdf().getPdf(new RecordingNavigator(answer), sampleHeader())).toBeUndefined();
    expect(await store.exists('/documents/worksheets')).toBe(false);
  });
});
