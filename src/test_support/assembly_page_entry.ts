// What the assembly test and benchmark load into a page: the worksheet assembly in its worker and on the main
// thread, with the header fonts the app ships.
import { fetchHeaderFont } from '../images_to_pdf/header_font_files';
import { assembleWorksheetOffThread } from '../images_to_pdf/worksheet_assembler';
import { assembleWorksheet, type WorksheetHeader } from '../images_to_pdf/worksheet_layout';

export interface HeaderInput extends Omit<WorksheetHeader, 'madeAt'> {
  madeAt: number;
}

const header = (input: HeaderInput): WorksheetHeader => ({ ...input, madeAt: new Date(input.madeAt) });

(window as unknown as { assembly: unknown }).assembly = {
  inWorker: (input: HeaderInput, images: Uint8Array[]) => assembleWorksheetOffThread(header(input), images),
  onMainThread: (input: HeaderInput, images: Uint8Array[]) => assembleWorksheet(header(input), images, fetchHeaderFont),
};
