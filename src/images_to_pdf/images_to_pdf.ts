import { createElement } from 'react';
import { readFileBytes } from '../platform/file_store';
import type { Navigator } from '../utils/my_navigator';
import { ImageListScreen } from './pages/image_list_screen/image_list_screen';
import { assembleWorksheetOffThread } from './worksheet_assembler';
import { writeWorksheetFile, type WorksheetHeader } from './worksheet_layout';

export type { WorksheetHeader } from './worksheet_layout';

/** The most pages a worksheet may have. */
export const MAX_PAGES = 10;

export class ImagesToPdf {
  /** Opens the image page; yields the path of the worksheet PDF made from the images sent, or nothing. */
  async getPdf(navigator: Navigator, header: WorksheetHeader): Promise<string | undefined> {
    const paths = await navigator.push<string[]>(createElement(ImageListScreen, { maxCount: MAX_PAGES, allowCamera: true, allowGallery: true }));
    if (!paths || paths.length === 0) return undefined;
    const images: Uint8Array[] = [];
    for (const path of paths) images.push(await readFileBytes(path));
    const bytes = await assembleWorksheetOffThread(header, images);
    return writeWorksheetFile(bytes, header.madeAt);
  }
}
