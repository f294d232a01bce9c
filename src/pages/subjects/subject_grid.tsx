/*
 * Turns a list of subjects and a grid state into a page. SubjectGrid chooses the view from the
 * state alone, and only LOADED reaches LoadedGrid, which wraps every card in an OpenTransition
 * leading to the page built for that subject. The subjects, sizes, page builder and extra lines
 * come in as props; nothing is fetched here.
 */
import type { ReactElement, ReactNode } from 'react';
import type { SubjectSummary } from '../../api/models/list_entries';
import { AppColors } from '../../utils/app_colors';
import { roundCorner } from '../../utils/app_theme';
import { FALLBACK_IMAGE } from '../../utils/cache_network_images';
import { ErrorWidget, ImageWidget, LoadingWidget, OpenTransition, VerticalGap } from '../../utils/tandrel_new_utils';
import { BackChevron, PageAppBar, PatternPage, useCanPop } from '../assignments_list/page_frame';
import { SubjectGridState } from './subject_grid_activity';

// The two subject grids: two columns of cards, each opening its subject's page with a container transform.

export const GRID_BANNER_HEIGHT = 160;
/**
 * React takes these bare numbers as pixels. With cards 130 high, one row starts 130 + 23 = 153
 * below the one before it.
 */
export const ROW_SPACING = 23;
export const COLUMN_SPACING = 15;
export const EMPTY_TEXT = 'List Empty';
const ICON_HEIGHT = 60;

export interface SubjectGridProps<S extends SubjectSummary> {
  title: string;
  state: SubjectGridState;
  /**
   * Read only in the LOADED state; the other views ignore it.
   */
  subjects: S[];
  /** Height of a card's closed content. */
  cardHeight: number;
  /** The container transform's length. */
  openMs: number;
  /** The page a card opens. */
  page: (subject: S) => ReactElement;
  /** Extra lines under the subject's name. */
  extra?: (subject: S) => ReactNode;
}

/** The body for the grid's state. */
export function SubjectGrid<S extends SubjectSummary>(props: SubjectGridProps<S>) {
  // EMPTY is a state of its own and is not worked out from the subjects. LOADED with an empty
  // array would draw the page and its title bar without any cards, not the empty text.
  switch (props.state) {
    case SubjectGridState.LOADING:
      return <LoadingWidget />;
    case SubjectGridState.LOADED:
      return <LoadedGrid {...props} />;
    case SubjectGridState.EMPTY:
      return <CentredText text={EMPTY_TEXT} />;
    // Every state not named above ends in the error view, and so would a state added later without
    // its own case.
    default:
      return <ErrorWidget />;
  }
}

export function CentredText({ text }: { text: string }) {
  // The flex value fills the height only inside a flex column. In another kind of parent the box
  // shrinks to its text, which is then no longer centred vertically.
  return <div className="centred-text" style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' }}>{text}</div>;
}

/**
 * The page is handed to OpenTransition as a function, so the subject's page is built when the
 * transition asks for it and not for every card in the grid.
 */
function LoadedGrid<S extends SubjectSummary>({ title, subjects, cardHeight, openMs, page, extra }: SubjectGridProps<S>) {
  // As the first page of the navigation there is nothing to go back to, and the title bar then
  // gets no chevron.
  const canPop = useCanPop();
  return (
    <PatternPage bannerHeight={GRID_BANNER_HEIGHT} className="subject-grid-page">
      <PageAppBar centred leading={canPop ? <BackChevron /> : undefined}>
        <span style={{ fontFamily: 'Poppins, sans-serif' }}>{title}</span>
      </PageAppBar>
      <div className="subject-grid-scroll" style={{ flex: 1, minHeight: 0, overflowY: 'scroll', padding: '0 15px 15px' }}>
        <div
          className="subject-grid"
          style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: ROW_SPACING, columnGap: COLUMN_SPACING, alignItems: 'start' }}
        >
          {subjects.map((subject, index) => (
            <OpenTransition
              key={index}
              shape={roundCorner}
              durationMs={openMs}
              page={() => page(subject)}
              closedBuilder={() => (
                <div
                  className="subject-card"
                  data-index={index}
                  style={{ height: cardHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%', padding: '0 6px' }}>
                    <VerticalGap size={5} />
                    <SubjectIcon src={subject.subjectIcon} />
                    <VerticalGap size={10} />
                    <span className="subject-name" style={{ color: AppColors.textDark, fontSize: 16, textAlign: 'center' }}>
                      {subject.subjectName ?? 'null'}
                    </span>
                    {extra?.(subject)}
                  </div>
                </div>
              )}
            />
          ))}
        </div>
      </div>
    </PatternPage>
  );
}

/** The subject's picture; a subject without one shows the app's placeholder picture. */
function SubjectIcon({ src }: { src?: string }) {
  // Picture and placeholder share one square of 60 by 60, so the names line up whichever is shown.
  const style = { height: ICON_HEIGHT, width: ICON_HEIGHT };
  if (!src) return <img className="subject-icon-placeholder" src={FALLBACK_IMAGE} alt="" style={{ ...style, objectFit: 'contain' }} />;
  return <ImageWidget src={src} style={style} />;
}
