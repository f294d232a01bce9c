import { Layout } from '../../utils/layout';
import { LottieView } from '../../utils/lottie_view';
import { PROCESSING_TEXT } from '../../utils/tandrel_new_utils';
import { useAnnouncement } from '../../utils/announcer';

/** Shown while a worksheet is being gathered: the animation above "File Processing... Please Wait". */
export function FileProcessingView() {
  useAnnouncement(PROCESSING_TEXT);
  return (
    <div className="file-processing" style={Layout.fillCentred}>
      <div style={Layout.centredColumn}>
        <LottieView src="asset/json/file_processing.json" height={400} width={400} style={fitWidth} />
        <span>{PROCESSING_TEXT}</span>
      </div>
    </div>
  );
}

const fitWidth = { maxWidth: '100%' } as const;
