// What web_uploader.e2e.ts loads into a bare Chromium page: the uploader, the review page's upload logic and
// what a real upload reads.
export { WebUploader } from '../src/platform/uploader/web_uploader';
export { PdfUploadActivity } from '../src/pages/assignments_list/pdf_screen/pdf_upload_activity';
export { worksheetUploadRequest } from '../src/utils/worksheet_upload_request';
export { WorksheetSender, worksheetSenderService } from '../src/utils/worksheet_sender';
export { WorksheetOutbox, worksheetOutboxService } from '../src/utils/worksheet_outbox';
export { uploaderService } from '../src/platform/uploader';
export { fileStore } from '../src/platform/file_store';
export { Preferences } from '../src/utils/preferences';
export { buildSettingsService } from '../src/utils/build_settings';
export { nextValue } from '../src/test_support/streams';
