import type { ReactNode } from 'react';
import { PdfView, type PdfSource } from '../../../platform/pdf_viewer';
import { Layout } from '../../../utils/layout';
import { BackChevron, PageAppBar, TwoLineTitle } from '../../../utils/page_frame';
import type { AssignmentPdfProps } from './assignment_pdf_props';

/** The document to show: the worksheet on the device in review mode, otherwise the one at `pdfUrl`. */
export function pdfSourceOf(props: AssignmentPdfProps): PdfSource | null {
  if (props.isLocalFile) return props.localPath ? { localPath: props.localPath } : null;
  return props.pdfUrl ? { url: props.pdfUrl } : null;
}

/** The document view: the title bar, the document filling the rest, and the mode's bar (if any) below. */
export function PdfDocumentView({ props, bar, onError }: { props: AssignmentPdfProps; bar: ReactNode; onError: (error: unknown) => void }) {
  return (
    <div className="pdf-screen" style={Layout.fillColumn}>
      <PageAppBar leading={<BackChevron />}>
        <TwoLineTitle heading={props.subjectTitle} name={props.assignmentTitle} />
      </PageAppBar>
      <PdfView source={pdfSourceOf(props)} onError={onError} />
      {bar}
    </div>
  );
}
