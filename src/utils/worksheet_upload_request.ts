import type { UploadRequest } from '../platform/uploader';
import { apiBaseUrl, buildSettings } from './build_settings';
import { PreferenceKeys, Preferences } from './preferences';
import { PreferencesNew } from './preferences_new';

export const UPLOAD_OPERATION = 'upload_worksheet';
export const WORKSHEET_FILE_FIELD = 'worksheet_pdf_file';

/** Why no request could be made: the stored session value (or argument) that is missing. */
export class MissingUploadValue extends Error {
  constructor(readonly value: string) {
    super(`missing ${value}`);
    this.name = 'MissingUploadValue';
  }
}

/**
 * The worksheet upload: POST to the stored `base_url` + "upload_worksheet" (nothing writes `base_url`, so
 * normally the build's API address), the upload token, the five text fields in order, then the PDF.
 * Throws MissingUploadValue rather than build a half-filled request.
 */
export async function worksheetUploadRequest(assignmentRef: string | undefined, localPath: string | undefined): Promise<UploadRequest> {
  const baseUrl = await PreferencesNew.getBaseURL();
  const userId = await PreferencesNew.getUserId();
  const regNo = await Preferences.getDetails(PreferenceKeys.regNo);
  const studentId = await Preferences.getDetails(PreferenceKeys.studentId);
  const classId = await Preferences.getDetails(PreferenceKeys.classId);
  const fields: [string, string | undefined][] = [
    ['ref_user_id', userId],
    ['ref_student_id', studentId],
    ['student_reg_no', regNo],
    ['class_id', classId],
    ['ref_assignment_id', assignmentRef],
  ];
  const data: [string, string][] = [];
  for (const [name, value] of fields) {
    if (value === undefined || value === '') throw new MissingUploadValue(name);
    data.push([name, value]);
  }
  if (!localPath) throw new MissingUploadValue('localPath');
  return {
    url: (baseUrl || apiBaseUrl()) + UPLOAD_OPERATION,
    method: 'POST',
    files: [{ path: localPath, field: WORKSHEET_FILE_FIELD }],
    headers: { Authorization: buildSettings.uploadToken },
    data,
    allowCellular: true,
  };
}
