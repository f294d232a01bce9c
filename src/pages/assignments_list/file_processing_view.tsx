import { LottieView } from '../../utils/lottie_view';
import { PROCESSING_TEXT } from '../../utils/tandrel_new_utils';
import { useAnnouncement } from '../../utils/announcer';

/** Shown while a worksheet is being gathered: the animation above "File Processing... Please Wait". */
export function FileProcessingView() {
  useAnnouncement(PROCESSING_TEXT);
  return (
    <div className="file-processing" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <LottieView src="asset/json/file_processing.json" height={400} width={400} style={{ maxWidth: '100%' }} />
        <span>{PROCESSING_TEXT}</span>
      </div>
    </div>
  );
}
