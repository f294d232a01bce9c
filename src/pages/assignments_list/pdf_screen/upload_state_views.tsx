import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import { Button } from '@mui/material';
import type { ReactNode } from 'react';
import { MaterialColors } from '../../../utils/app_colors';
import { LottieView } from '../../../utils/lottie_view';
import { useRoute } from '../../../utils/my_navigator';
import { VerticalGap } from '../../../utils/tandrel_new_utils';
import { PDFScreenState } from './assignment_pdf_activity';
import type { PdfUploadActivity } from './pdf_upload_activity';

export const UPLOADING_TEXT = 'File Uploading... Please Wait';
export const UPLOADED_TEXT = 'Upload Completed';
export const UPLOAD_ERROR_TEXT = 'File Error... Something Went Wrong';
export const UPLOAD_CANCELLED_TEXT = 'File Uploading Cancelled';

/** file_upload.json is shown at its own size. */
const FILE_UPLOAD_SIZE = 250;

interface StateViewSpec {
  name: string;
  animation: string;
  /** The animation's height (they are square). */
  size: number;
  /** A 20-high gap under the animation. */
  gap: boolean;
  text: string;
  icon: ReactNode;
  label: string;
}

/** Labels are shown as written, not in capitals. */
const label = { textTransform: 'none', fontSize: 14 } as const;

/** A centred column, as small as its content: the animation, the text and one text button. */
function StateView({ spec, onTap }: { spec: StateViewSpec; onTap: () => void }) {
  return (
    <div className={`upload-state upload-state-${spec.name}`} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: 16 }}>
        <LottieView src={spec.animation} width={spec.size} height={spec.size} />
        {spec.gap && <VerticalGap size={20} />}
        <span style={{ fontSize: 16 }}>{spec.text}</span>
        <Button style={label} startIcon={spec.icon} onClick={onTap}>
          {spec.label}
        </Button>
      </div>
    </div>
  );
}

const UPLOADING_VIEW: StateViewSpec = {
  name: 'uploading',
  animation: 'asset/json/file_upload.json',
  size: FILE_UPLOAD_SIZE,
  gap: false,
  text: UPLOADING_TEXT,
  icon: <CloudOffIcon />,
  label: 'Cancel Upload',
};
const UPLOADED_VIEW: StateViewSpec = {
  name: 'uploaded',
  animation: 'asset/json/upload_completed.json',
  size: 150,
  gap: false,
  text: UPLOADED_TEXT,
  icon: <CloudDoneIcon style={{ color: MaterialColors.green500 }} />,
  label: 'Okay',
};
const ERROR_VIEW: StateViewSpec = {
  name: 'error',
  animation: 'asset/json/upload_error.json',
  size: 100,
  gap: true,
  text: UPLOAD_ERROR_TEXT,
  icon: <CloudOffIcon style={{ color: MaterialColors.red500 }} />,
  label: 'Try Again Later',
};
const CANCELLED_VIEW: StateViewSpec = {
  name: 'cancelled',
  animation: 'asset/json/upload_cancelled.json',
  size: 100,
  gap: true,
  text: UPLOAD_CANCELLED_TEXT,
  icon: <CloudUploadRoundedIcon style={{ color: MaterialColors.orange500 }} />,
  label: 'Try Again',
};

/** The view of an upload state; null for the states the page shows itself. */
export function UploadStateView({ state, upload }: { state: PDFScreenState; upload: PdfUploadActivity }) {
  const route = useRoute();
  switch (state) {
    case PDFScreenState.UPLOADING:
      return <StateView spec={UPLOADING_VIEW} onTap={() => void upload.cancel()} />;
    case PDFScreenState.UPLOADED:
      return <StateView spec={UPLOADED_VIEW} onTap={() => route.close()} />;
    case PDFScreenState.ERROR:
      return <StateView spec={ERROR_VIEW} onTap={() => route.close()} />;
    case PDFScreenState.CANCELLED:
      return <StateView spec={CANCELLED_VIEW} onTap={() => upload.tryAgain()} />;
    default:
      return null;
  }
}
