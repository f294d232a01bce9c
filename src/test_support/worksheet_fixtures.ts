/*
 * Reads the image bytes once, while the module loads, so a missing fixture fails the import and
 * importing tests share the same arrays. The header, by contrast, is built afresh on each call.
 */
import { readFileSync } from 'node:fs';
import type { WorksheetHeader } from '../images_to_pdf/worksheet_layout';

// Small page photos of three shapes and a logo, for the worksheet tests.

const fixture = (name: string) => new Uint8Array(readFileSync(new URL(`../images_to_pdf/fixtures/${name}`, import.meta.url)));

export const PAGES = { portrait: fixture('page_portrait.jpg'), landscape: fixture('page_landscape.jpg'), square: fixture('page_square.jpg') };
export type PageName = keyof typeof PAGES;
export const LOGO = fixture('logo.png');

/**
 * Overrides replace whole fields: a test that passes `studentRows` must give all its rows.
 * `madeAt` is local time with months counted from 0, so 5 is June, in step with the "Prepared on"
 * cell.
 */
export function sampleHeader(overrides: Partial<WorksheetHeader> = {}): WorksheetHeader {
  return {
    logo: null,
    studentRows: [
      ['Reg. No.', 'R-1001'],
      ['Name', 'Asha Rao'],
      ['Subject', 'Science'],
      ['Assignment', 'Plants and Light'],
    ],
    dateCells: ['Assigned on', '03-05-2023', 'Prepared on', '05-06-2023 03:07 PM'],
    title: 'Plants and Light - Asha Rao',
    madeAt: new Date(2023, 5, 5, 15, 7),
    ...overrides,
  };
}
