import { IMAGE_DIRECTORY, WORKSHEET_DIRECTORY } from '../images_to_pdf/worksheet_layout';
import { clearCameraFiles } from '../platform/camera';
import { fileStore, type FileStore } from '../platform/file_store';
import { pdfFileCache } from '../platform/pdf_viewer';
import { clearSavedCopies } from '../platform/saved_copies';
import { worksheetOutbox } from './worksheet_outbox';
import { worksheetSender } from './worksheet_sender';

// What a student leaves on the phone: page photos, worksheet PDFs and their outbox, downloaded documents,
// saved copies of the lists, scratch files and photos the camera left in its own folder. Signing out removes all
// of it, so the next student who signs in on the phone sees none of it.

/** Deletes every file directly inside `directory` (nothing when it does not exist). */
async function clearDirectory(store: FileStore, directory: string): Promise<void> {
  if (!(await store.exists(directory))) return;
  for (const entry of await store.list(directory)) await store.deleteFile(entry.path);
}

/** Each store's clear, in turn; one that fails does not keep the others from running. Yields what failed. */
export async function clearStudentDeviceData(): Promise<string[]> {
  const store = fileStore();
  const steps: [string, () => Promise<void>][] = [
    [
      'outbox',
      () => {
        // Nothing is sent by itself once the student signs out.
        worksheetSender().stop();
        return worksheetOutbox().clear();
      },
    ],
    ['worksheets', async () => clearDirectory(store, `${await store.documentsDirectory()}/${WORKSHEET_DIRECTORY}`)],
    ['photos', async () => clearDirectory(store, `${await store.documentsDirectory()}${IMAGE_DIRECTORY}`)],
    ['scratch files', async () => clearDirectory(store, await store.temporaryDirectory())],
    ['camera photos', () => clearCameraFiles()],
    ['documents', () => pdfFileCache().clear()],
    ['saved lists', () => clearSavedCopies()],
  ];
  const failed: string[] = [];
  for (const [name, clear] of steps) {
    try {
      await clear();
    } catch (error) {
      console.log(`logout error - ${name}: ${error instanceof Error ? error.message : String(error)}`);
      failed.push(name);
    }
  }
  return failed;
}

/** The logout dialog's extra line about worksheets that would be lost; null when there are none. */
export function unsentWorksheetsLine(count: number): string | null {
  if (count <= 0) return null;
  return count === 1 ? '1 worksheet has not been sent and will be deleted.' : `${count} worksheets have not been sent and will be deleted.`;
}

/** How many worksheets on the device the school has not confirmed. */
export async function unsentWorksheetCount(): Promise<number> {
  try {
    return (await worksheetOutbox().entries()).filter((entry) => entry.state !== 'confirmed').length;
  } catch {
    return 0;
  }
}
