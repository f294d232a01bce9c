import type { CSSProperties, ReactElement, ReactNode } from 'react';
import type { SubjectSummary } from '../../api/models/list_entries';
import { AppColors } from '../app_colors';
import { AppTheme, FontSizes, roundCorner } from '../app_theme';
import { Layout } from '../layout';
import { FALLBACK_IMAGE } from '../cache_network_images';
import { FailureView, OfflineBanner } from '../failure_view';
import { ImageWidget, OpenTransition, VerticalGap } from '../tandrel_new_utils';
import { CourseScreen, EmptyView, ImpliedBackButton, PageAppBar, PatternPage } from '../page_frame';
import { useStream } from '../use_stream';
import type { SubjectGridActivity, SubjectGridState } from './subject_grid_activity';

// The two subject grids: two columns of cards, each opening its subject's page with a container transform.

export const GRID_BANNER_HEIGHT = 160;
export const ROW_SPACING = 23;
export const COLUMN_SPACING = 15;
const ICON_HEIGHT = 60;

export interface SubjectGridProps<S extends SubjectSummary> {
  className: string;
  title: string;
  /** The grid's logic: its state stream (which carries the subjects) and Retry. */
  activity: SubjectGridActivity<S>;
  /** Height of a card's closed content. */
  cardHeight: number;
  /** The container transform's length. */
  openMs: number;
  /** The page a card opens. */
  page: (subject: S) => ReactElement;
  /** Extra lines under the subject's name. */
  extra?: (subject: S) => ReactNode;
}

/**
 * A grid screen: its subjects' cards once loaded (under the "Offline" banner when they are a saved copy),
 * "List Empty" when there are none, the failure view when they could not be loaded.
 */
export function SubjectGrid<S extends SubjectSummary>(props: SubjectGridProps<S>) {
  const state = useStream<SubjectGridState<S>>(props.activity.state, { tag: 'LOADING' });
  const retry = () => void props.activity.retry();
  const grid = () => (state.tag === 'LOADED' || state.tag === 'SAVED' ? <LoadedGrid {...props} state={state} onRetry={retry} /> : null);
  // A failure and an empty grid keep the page's title bar, as the loaded grid has it.
  const failed = () =>
    state.tag === 'FAILED' ? (
      <GridFrame title={props.title}>
        <FailureView failure={state.failure} onRetry={retry} />
      </GridFrame>
    ) : null;
  const empty = () => (
    <GridFrame title={props.title}>
      <EmptyView />
    </GridFrame>
  );
  return <CourseScreen className={props.className} state={state} onRetry={retry} views={{ LOADED: grid, SAVED: grid, FAILED: failed, EMPTY: empty }} />;
}

/** The pattern, the banner and the centred title bar of a grid page, over `children`. */
function GridFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <PatternPage bannerHeight={GRID_BANNER_HEIGHT} className="subject-grid-page">
      <PageAppBar centred leading={<ImpliedBackButton />}>
        <span style={AppTheme.poppins}>{title}</span>
      </PageAppBar>
      {children}
    </PatternPage>
  );
}

function LoadedGrid<S extends SubjectSummary>({
  title,
  state,
  onRetry,
  cardHeight,
  openMs,
  page,
  extra,
}: SubjectGridProps<S> & { state: Extract<SubjectGridState<S>, { items: unknown }>; onRetry: () => void }) {
  return (
    <GridFrame title={title}>
      {state.tag === 'SAVED' && <OfflineBanner savedAt={state.savedAt} failure={state.failure} onRetry={onRetry} />}
      <div className="subject-grid-scroll" style={styles.scroll}>
        <div className="subject-grid" style={styles.grid}>
          {state.items.map((subject, index) => (
            <OpenTransition
              key={index}
              shape={roundCorner}
              durationMs={openMs}
              page={() => page(subject)}
              closedBuilder={() => (
                <div className="subject-card" data-index={index} style={{ ...Layout.centred, height: cardHeight }}>
                  <div style={styles.cardColumn}>
                    <VerticalGap size={5} />
                    <SubjectIcon src={subject.subjectIcon} />
                    <VerticalGap size={10} />
                    <span className="subject-name" style={styles.name}>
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
    </GridFrame>
  );
}

/** The subject's picture; a subject without one shows the app's placeholder picture. */
function SubjectIcon({ src }: { src?: string }) {
  if (!src) return <img className="subject-icon-placeholder" src={FALLBACK_IMAGE} alt="" style={styles.placeholder} />;
  return <ImageWidget src={src} style={styles.icon} />;
}

const styles = {
  scroll: { flex: 1, minHeight: 0, overflowY: 'scroll', padding: '0 15px 15px' },
  grid: { display: 'grid', gridTemplateColumns: '1fr 1fr', rowGap: ROW_SPACING, columnGap: COLUMN_SPACING, alignItems: 'start' },
  cardColumn: { ...Layout.centredColumn, maxWidth: '100%', padding: '0 6px' },
  // A name wider than its card (a long word, or a large text size) breaks rather than being cut off.
  name: { color: AppColors.textDark, fontSize: FontSizes.large, textAlign: 'center', overflowWrap: 'anywhere' },
  icon: { height: ICON_HEIGHT, width: ICON_HEIGHT },
  placeholder: { height: ICON_HEIGHT, width: ICON_HEIGHT, objectFit: 'contain' },
} satisfies Record<string, CSSProperties>;
