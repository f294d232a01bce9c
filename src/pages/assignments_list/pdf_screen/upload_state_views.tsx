import { Capacitor } from '@capacitor/core';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadRoundedIcon from '@mui/icons-material/CloudUploadRounded';
import { Button } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import { progressText } from '../../../platform/pdf_viewer';
import { MaterialColors } from '../../../utils/app_colors';
import { FontSizes, Spacing } from '../../../utils/app_theme';
import { Layout } from '../../../utils/layout';
import { LottieView } from '../../../utils/lottie_view';
import { useRoute } from '../../../utils/my_navigator';
import { VerticalGap } from '../../../utils/tandrel_new_utils';
import { PDFScreenState, type PdfPageState } from './assignment_pdf_activity';
import type { PdfUploadActivity } from './pdf_upload_activity';
import { useAnnouncement } from '../../../utils/announcer';
import { useTouchBox } from '../../../utils/touch_target';

export const UPLOADING_TEXT = 'File Uploading... Please Wait';
export const UPLOADED_TEXT = 'Upload Completed';
export const UPLOAD_ERROR_TEXT = 'File Error... Something Went Wrong';
export const UPLOAD_CANCELLED_TEXT = 'File Uploading Cancelled';

/** Under the failure view: what becomes of the worksheet now. */
export function keptWorksheetLine(onPhone: boolean): string {
  return `Your worksheet is kept on this ${onPhone ? 'phone' : 'device'} and will be sent when the school server can be reached.`;
}

export const UNCONFIRMED_TEXT = 'The Worksheet may have reached the School';
/** Under "may have reached": the school did not say it stored it; its list will tell. */
export function unconfirmedNote(onPhone: boolean): string {
  return `The school did not say that it stored it. The assignment list will show whether the school has it; until then it stays on this ${onPhone ? 'phone' : 'device'}.`;
}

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

type UploadViewState = PDFScreenState.UPLOADING | PDFScreenState.UPLOADED | PDFScreenState.ERROR | PDFScreenState.CANCELLED | PDFScreenState.UNCONFIRMED;

/** The page states the upload's own views show. */
export type UploadPageState = Extract<PdfPageState, { tag: UploadViewState }>;

/** One row of the table below; the animation is named without its folder and ending. */
function stateView(name: string, animation: string, size: number, gap: boolean, text: string, icon: ReactNode, label: string): StateViewSpec {
  return { name, animation: `asset/json/${animation}.json`, size, gap, text, icon, label };
}

/** Each state view: name, animation, its height, the 20-high gap, the text, the button's icon and label. */
const STATE_VIEWS: Record<UploadViewState, StateViewSpec> = {
  [PDFScreenState.UPLOADING]: stateView('uploading', 'file_upload', FILE_UPLOAD_SIZE, false, UPLOADING_TEXT, <CloudOffIcon />, 'Cancel Upload'),
  [PDFScreenState.UPLOADED]: stateView('uploaded', 'upload_completed', 150, false, UPLOADED_TEXT, <CloudDoneIcon style={{ color: MaterialColors.green500 }} />, 'Okay'),
  [PDFScreenState.ERROR]: stateView('error', 'upload_error', 100, true, UPLOAD_ERROR_TEXT, <CloudOffIcon style={{ color: MaterialColors.red500 }} />, 'Try Again Later'),
  [PDFScreenState.UNCONFIRMED]: stateView('unconfirmed', 'upload_error', 100, true, UNCONFIRMED_TEXT, <CloudDoneIcon style={{ color: MaterialColors.orange500 }} />, 'Okay'),
  [PDFScreenState.CANCELLED]: stateView('cancelled', 'upload_cancelled', 100, true, UPLOAD_CANCELLED_TEXT, <CloudUploadRoundedIcon style={{ color: MaterialColors.orange500 }} />, 'Try Again'),
};

/** A centred column, as small as its content: the animation, the text (and a note) and one text button. */
function StateView({ spec, note, onTap }: { spec: StateViewSpec; note?: string; onTap: () => void }) {
  useAnnouncement(spec.text);
  // The text button is drawn small; a finger's taps are taken around it.
  const touchBox = useTouchBox();
  return (
    <div className={`upload-state upload-state-${spec.name}`} style={Layout.fillCentred}>
      <div style={styles.column}>
        <LottieView src={spec.animation} width={spec.size} height={spec.size} />
        {spec.gap && <VerticalGap size={20} />}
        <span style={styles.text}>{spec.text}</span>
        {note !== undefined && (
          <span className="upload-state-note" style={styles.note}>
            {note}
          </span>
        )}
        <Button style={styles.label} startIcon={spec.icon} onClick={onTap} sx={touchBox}>
          {spec.label}
        </Button>
      </div>
    </div>
  );
}

/** The line under "File Uploading... Please Wait": the share sent, written like the download's ("45.0 %"). */
export function uploadProgressText(percent: number | null): string {
  return percent === null ? '' : progressText(percent / 100);
}

/** The view of an upload state; `upload` carries out its button. */
export function UploadStateView({ state, upload }: { state: UploadPageState; upload: PdfUploadActivity | null }) {
  const route = useRoute();
  const spec = STATE_VIEWS[state.tag];
  switch (state.tag) {
    case PDFScreenState.UPLOADING:
      return <StateView spec={spec} note={uploadProgressText(state.percent)} onTap={() => void upload?.cancel()} />;
    case PDFScreenState.UPLOADED:
      return <StateView spec={spec} onTap={() => route.close()} />;
    case PDFScreenState.ERROR:
      return <StateView spec={spec} note={keptWorksheetLine(Capacitor.isNativePlatform())} onTap={() => route.close()} />;
    case PDFScreenState.UNCONFIRMED:
      return <StateView spec={spec} note={unconfirmedNote(Capacitor.isNativePlatform())} onTap={() => route.close()} />;
    case PDFScreenState.CANCELLED:
      return <StateView spec={spec} onTap={() => upload?.tryAgain()} />;
  }
}

const styles = {
  column: { ...Layout.centredColumn, textAlign: 'center', padding: Spacing.md },
  text: { fontSize: FontSizes.large },
  note: { fontSize: FontSizes.secondary, maxWidth: 300, marginTop: Spacing.sm, color: MaterialColors.secondaryText },
  /** Labels are shown as written, not in capitals. */
  label: { textTransform: 'none', fontSize: FontSizes.body },
} satisfies Record<string, CSSProperties>;
