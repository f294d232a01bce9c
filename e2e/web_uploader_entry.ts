// What web_uploader.e2e.ts loads into a bare Chromium page: the uploader and what a real upload reads.
export { WebUploader } from '../src/platform/uploader/web_uploader';
export { worksheetUploadRequest } from '../src/pages/assignments_list/pdf_screen/worksheet_upload_request';
export { fileStore } from '../src/platform/file_store';
export { Preferences } from '../src/utils/preferences';
export { overrideBuildSettings } from '../src/utils/build_settings';
