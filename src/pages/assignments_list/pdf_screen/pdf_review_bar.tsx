/*
 * Draws the review's two controls and puts a question before the deletion. "Upload" goes straight
 * to the upload activity, while "Delete" runs only after "Yes".
 */
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DeleteIcon from '@mui/icons-material/Delete';
import { useRef } from 'react';
import { MaterialColors } from '../../../utils/app_colors';
import { LottieView } from '../../../utils/lottie_view';
import { NoYesButtons } from '../../../utils/dialog_card';
import { useRoute } from '../../../utils/my_navigator';
import { TandrelNewUtils } from '../../../utils/tandrel_new_utils';
import { ActionBar, ActionBarButton } from './action_bar';
import type { PdfUploadActivity } from './pdf_upload_activity';

export const DELETE_QUESTION = 'Are you Sure want to Delete this File?';

/** Review mode: "Delete" (the red half) and "Upload". */
export function PdfReviewBar({ upload }: { upload: PdfUploadActivity }) {
  const route = useRoute();
  // A ref changes at once and outlives renders, so a second "Yes" during the deletion is dropped.
  const deleting = useRef(false);
  const confirmDelete = () =>
    TandrelNewUtils.showAlertDialog({
      title: <LottieView src="asset/json/upload_error.json" width={100} height={100} style={centred} />,
      content: DELETE_QUESTION,
      actions: (close) => (
        <NoYesButtons
          onNo={close}
          onYes={() => {
            if (deleting.current) return;
            deleting.current = true;
            void upload.deleteWorksheet().then((gone) => {
              // Reset on failure too, so that a deletion that returned false can be tried again
              // from a new dialog.
              deleting.current = false;
              close();
              // The dialog is closed first, then the page's own route; when the file could not be
              // deleted, the page stays.
              if (gone) route.close();
            });
          }}
        />
      ),
    });
  return (
    <ActionBar>
      <ActionBarButton icon={<DeleteIcon />} label="Delete" onTap={() => void confirmDelete()} background={MaterialColors.red500} />
      <ActionBarButton icon={<CloudUploadIcon />} label="Upload" onTap={() => void upload.upload()} />
    </ActionBar>
  );
}

const centred = { margin: '0 auto' } as const;
