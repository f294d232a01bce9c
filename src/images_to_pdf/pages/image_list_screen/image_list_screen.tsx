/*
 * Draws the page for gathering worksheet images and turns taps into calls on an
 * `ImageListActivity`, which holds the page's state. The activity's state stream decides what the
 * body shows, and its grid controller supplies the selection that drives the app bar, the badges
 * and the floating buttons. In return the activity receives callbacks for what needs the screen:
 * an error toast, the page editor and the question whether to take another photo. Adding passes it
 * a function that opens the source sheet, deleting asks for confirmation first, and sending closes
 * the route with the activity's answer.
 */
import AddAPhotoIcon from '@mui/icons-material/AddAPhoto';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import PhotoIcon from '@mui/icons-material/Photo';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import { Button, CircularProgress, Fab, Snackbar, Typography } from '@mui/material';
import { blue } from '@mui/material/colors';
import { AnimatePresence, motion } from 'motion/react';
import { useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { ImageSource } from '../../../platform/camera';
import { MaterialColors, ReadableColors } from '../../../utils/app_colors';
import { roundCorner, Spacing } from '../../../utils/app_theme';
import { Layout } from '../../../utils/layout';
import { useNavigator, useRoute } from '../../../utils/my_navigator';
import { SheetChoices } from '../../../utils/overlay_views';
import { showAlertDialog, showBottomModalSheet } from '../../../utils/overlays';
import { useTouchBox } from '../../../utils/touch_target';
import { HorizontalGap, VerticalGap } from '../../../utils/tandrel_new_utils';
import { ToastUtils } from '../../../utils/toast_utils';
import { useActivity, useStream } from '../../../utils/use_stream';
import { DragSelectGridView, ordinal, type GridLayout } from '../../drag_select_grid_view/src/drag_select_grid_view/drag_select_grid_view';
import { SelectableItem, selectionBadges } from '../../drag_select_grid_view/src/misc/selectable_item';
import { SelectionAppBar } from '../../drag_select_grid_view/src/misc/selection_app_bar';
import { PageEditorScreen } from '../../../tandrel_document_scanner_plugin/page_editor/page_editor_screen';
import type { PageEditorAnswer } from '../../../tandrel_document_scanner_plugin/page_scanner/page_scanner';
import { INITIAL_IMAGE_LIST_STATE, ImageListActivity } from './image_list_activity';
import { viewOf } from '../../../utils/screen_state';
import { useDocumentTitle } from '../../../utils/document_title';

export const IMAGE_GRID_LAYOUT: GridLayout = {
  crossAxisCount: 3,
  mainAxisSpacing: 5,
  crossAxisSpacing: 10,
  childAspectRatio: 0.6521739130434783,
};
/**
 * In milliseconds, while the motion transition counts in seconds: `FloatingButtons` divides by
 * 1000, so 500 becomes 0.5.
 */
export const FAB_SWAP_MS = 500;

/** The name of a placeholder tile while its page is being added. */
const ADDING_LABEL = 'Adding a page';

/** A tile's name: "Page 3 of 12", and "Page 3 of 12, selected, 2nd" when it is the second one selected. */
export function pageLabel(index: number, count: number, order: number): string {
  // `index` counts from zero but `order` from one, so an order of 0 means not selected and adds
  // nothing: (0, 5, 0) gives "Page 1 of 5".
  return `Page ${index + 1} of ${count}${order > 0 ? `, selected, ${ordinal(order)}` : ''}`;
}
export const SNACK_BAR_MS = 4000;
/**
 * A fixed figure, not measured from the bar: the floating buttons rise by this much while a
 * message shows, so restyling the bar to another height means changing it here too.
 */
const SNACK_BAR_HEIGHT = 48;
const FAB_GAP = 10;
/** The floating buttons' distance from the page's right and bottom edges (or the snack bar's top). */
const FAB_MARGIN = Spacing.md;

export interface ImageListScreenProps {
  /**
   * Goes unchanged to the activity, the grid and the app bar, so all three work with the same
   * limit.
   */
  maxCount: number;
  /** Offer "Take a Photo" in the source sheet (the only caller sets it). */
  allowCamera?: boolean;
  /** Offer "Choose from Gallery" in the source sheet (the only caller sets it). */
  allowGallery?: boolean;
}

/** The page on which a student gathers the page images of a worksheet; closes with the chosen paths. */
export function ImageListScreen({ maxCount, allowCamera = true, allowGallery = true }: ImageListScreenProps) {
  useDocumentTitle('Select Images');
  const navigator = useNavigator();
  const route = useRoute();
  // The activity never sees the navigator or the toasts; it reaches them through these callbacks,
  // so anything new it must show on screen needs another one here.
  const activity = useActivity(
    () =>
      new ImageListActivity(maxCount, {
        reportError: (text) => ToastUtils.errorToast(text),
        // The editor's route can close without an answer, which arrives as undefined; `?? null`
        // folds that into null, so the activity has one "no page" value to handle.
        presentPage: async (request) => (await navigator.push<PageEditorAnswer | null>(<PageEditorScreen request={request} />)) ?? null,
        offerAnother,
      }),
    (a) => a.start(),
  );
  const state = useStream(activity.state, INITIAL_IMAGE_LIST_STATE);
  const snackBar = state.snack;
  const controller = activity.gridController;
  // React compares snapshots by identity, so `getSnapshot` must return the same object until the
  // selection changes, or the page would render without end. Both functions are passed without
  // their controller and so must not depend on `this`.
  const selection = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  // A ref rather than state, because it changes at once: a second tap on "Yes" before the next
  // render already sees it and starts no second deletion.
  const deleting = useRef(false);

  // The sheet is passed as a function, not as a chosen source, so it is the activity that decides
  // when it opens.
  const add = () => void activity.addImage(() => chooseSource(allowCamera, allowGallery));
  // `activity.send()` runs first, and what it returns becomes the result that the opener's `push`
  // resolves with.
  const send = () => route.close(activity.send());
  // The deletion happens in the "Yes" handler while the dialog is still open, not after the await.
  // The code below the await gets no answer from the dialog, so it must suit "No" and a dismissal
  // as well as a finished deletion.
  const remove = async () => {
    await showAlertDialog({
      title: 'Warning!',
      content: 'Do you Really want to Delete the Selected Images?',
      shape: roundCorner,
      actions: (close) => (
        <>
          <Button style={styles.no} onClick={close}>
            No
          </Button>
          <Button
            style={styles.yes}
            onClick={() => {
              if (deleting.current) return;
              deleting.current = true;
              // The catch comes before the finally, so a failed deletion shows its toast and the
              // dialog still closes. Both outcomes also reset the flag; left set, it would block
              // every later deletion on this page.
              activity
                .deleteSelected()
                .catch((error: unknown) => ToastUtils.errorToast(`Could not delete the images (${String(error)})`))
                .finally(() => {
                  deleting.current = false;
                  close();
                });
            }}
          >
            Yes
          </Button>
        </>
      ),
    });
    // However the dialog closed: reload, then the back action, which clears the still active selection.
    void activity.getImages();
    void navigator.back();
  };

  // Looked up by grid index, placeholders included, which is the index the item builder receives;
  // it is not an index into the image list.
  const badges = selectionBadges(selection.selectedIndexes);
  const body = viewOf<typeof state, ReactNode>(state, {
    PERMISSION_REFUSED: () => <PermissionRefused onAskAgain={() => activity.askAgain()} />,
    LOADING: () => (
      <Centered>
        <CircularProgress />
      </Centered>
    ),
    // Placeholders come first in the grid, so an image's own index is the grid index less
    // `pending.length`. With 2 pending and 5 images there are 7 items: 0 and 1 are placeholders,
    // and 2 shows `imageList[0]`, named "Page 1 of 5". The builder and the label must use the same
    // offset, or a tile would be read out as another page.
    LOADED: ({ images: imageList, pending }) => (
      <div style={styles.gridColumn}>
        <Typography variant="caption" className="image-list-hint" style={styles.hint}>
          Hold an Image to Select
        </Typography>
        <VerticalGap size={10} />
        <DragSelectGridView
          gridController={controller}
          gridDelegate={IMAGE_GRID_LAYOUT}
          physics="bouncing"
          maxCount={maxCount}
          itemCount={pending.length + imageList.length}
          itemBuilder={(index, selected) =>
            index < pending.length ? (
              <PendingTile />
            ) : (
              <SelectableItem color={blue} selected={selected} path={imageList[index - pending.length]} order={badges.get(index)} />
            )
          }
          label="Images"
          itemLabel={(index, order) => (index < pending.length ? ADDING_LABEL : pageLabel(index - pending.length, imageList.length, order))}
        />
      </div>
    ),
    EMPTY: () => (
      <Centered>
        <Typography>Add Images</Typography>
      </Centered>
    ),
  });

  // The snack bar's key is the message's serial, so a new message mounts a fresh bar with its full
  // four seconds, even when the text is the same. A click elsewhere on the page is ignored as a
  // reason to close; the timeout is what normally ends the message, through `closeSnack`.
  return (
    <div className="image-list-screen" style={styles.page}>
      <SelectionAppBar
        title="Select Images"
        selection={selection}
        maxCount={maxCount}
        onClose={() => void navigator.back()}
        onBack={() => void navigator.back()}
      />
      {body}
      <FloatingButtons
        selecting={selection.isSelecting}
        lifted={snackBar !== null}
        onAdd={add}
        onDelete={() => void remove()}
        onSend={send}
      />
      <Snackbar
        key={snackBar?.serial ?? 0}
        open={snackBar !== null}
        autoHideDuration={SNACK_BAR_MS}
        onClose={(_event, reason) => reason !== 'clickaway' && activity.closeSnack()}
        message={snackBar?.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        style={styles.snackBar}
        slotProps={{ content: { style: { width: '100%', borderRadius: 0, minWidth: 0 } } }}
      />
    </div>
  );
}

/**
 * The order here is the order in the sheet and in the sheet's label.
 */
const SOURCES: { source: ImageSource; label: string; icon: ReactNode }[] = [
  { source: 'camera', label: 'Take a Photo', icon: <PhotoCameraIcon /> },
  { source: 'gallery', label: 'Choose from Gallery', icon: <PhotoIcon /> },
];

/** The source sheet; null when it is dismissed without a choice. */
async function chooseSource(camera: boolean, gallery: boolean): Promise<ImageSource | null> {
  let choice: ImageSource | null = null;
  // The label is built from the same filtered list as the choices: with both allowed it is "Take a
  // Photo or Choose from Gallery", with one allowed just that one's text.
  const offered = SOURCES.filter(({ source }) => (source === 'camera' ? camera : gallery));
  await showBottomModalSheet(
    (close) => (
      <SheetChoices
        className="image-source-sheet"
        choices={offered.map(({ source, label, icon }) => ({
          label,
          icon,
          onTap: () => {
            // Set before closing, because closing lets the awaited sheet finish and the function
            // then returns whatever `choice` holds.
            choice = source;
            close();
          },
        }))}
      />
    ),
    { label: offered.map(({ label }) => label).join(' or ') },
  );
  return choice;
}

/** After a camera page is kept: "Take another" or "Done". Dismissing the sheet counts as done. */
async function offerAnother(): Promise<boolean> {
  // Only "Take another" sets this to true, so "Done" needs no more than `close`, and a dismissal
  // gives the same answer.
  let again = false;
  await showBottomModalSheet((close) => (
    <SheetChoices
      className="take-another-sheet"
      choices={[
        {
          label: 'Take another',
          icon: <PhotoCameraIcon />,
          onTap: () => {
            again = true;
            close();
          },
        },
        { label: 'Done', icon: <CheckIcon />, onTap: close },
      ]}
    />
  ));
  return again;
}

/** A page being stored: a grey tile with a progress ring, replaced by the page's thumbnail. */
function PendingTile() {
  return (
    <div
      className="pending-tile"
      style={styles.pendingTile}
    >
      <CircularProgress size={28} />
    </div>
  );
}

function Centered({ children }: { children: ReactNode }) {
  return <div style={styles.centred}>{children}</div>;
}

/**
 * Tapping the button changes nothing here: this view goes away only when the activity moves on to
 * another state.
 */
function PermissionRefused({ onAskAgain }: { onAskAgain: () => void }) {
  return (
    <Centered>
      <div className="permission-refused" style={styles.permissionRefused}>
        <Typography>The storage permission is needed to keep the pages of your worksheet on this phone.</Typography>
        <VerticalGap size={16} />
        <Button variant="contained" onClick={onAskAgain}>
          Allow Storage
        </Button>
      </div>
    </Centered>
  );
}

/** Add while nothing is selected; Delete and Send while something is. The two swap with a scale transition. */
function FloatingButtons({
  selecting,
  lifted,
  onAdd,
  onDelete,
  onSend,
}: {
  /**
   * Also picks the key of the animated row, so a change counts as one row leaving and another
   * arriving.
   */
  selecting: boolean;
  /** A snack bar is shown: stand above it. */
  lifted: boolean;
  onAdd: () => void;
  onDelete: () => void;
  onSend: () => void;
}) {
  const transition = { duration: FAB_SWAP_MS / 1000, ease: 'linear' as const };
  // Round buttons: the square box around each takes the taps at its corners too, and only half the gap between two.
  const touchBox = useTouchBox({ left: FAB_GAP / 2, right: FAB_GAP / 2 });
  // During a swap both rows are mounted: the old one shrinks to nothing while the new one grows.
  // `fabRow` is positioned absolutely so that they overlap in the corner instead of pushing each
  // other aside. `initial={false}` shows the first row at full size when the page opens, without
  // the growing.
  return (
    <div style={{ ...styles.fabs, bottom: lifted ? FAB_MARGIN + SNACK_BAR_HEIGHT : FAB_MARGIN }}>
      <AnimatePresence initial={false}>
        <motion.div
          key={selecting ? 'selecting' : 'idle'}
          initial={{ scale: 0 }}
          animate={{ scale: 1, transition }}
          exit={{ scale: 0, transition }}
          style={styles.fabRow}
        >
          {selecting ? (
            <>
              <Fab aria-label="delete" data-tag="delete" onClick={onDelete} style={{ background: MaterialColors.red500, color: MaterialColors.white }} sx={touchBox}>
                <DeleteIcon />
              </Fab>
              <HorizontalGap size={FAB_GAP} />
              <Fab aria-label="send" data-tag="send" onClick={onSend} style={{ background: MaterialColors.green500, color: MaterialColors.white }} sx={touchBox}>
                <CheckIcon />
              </Fab>
            </>
          ) : (
            <Fab aria-label="add" data-tag="add" color="primary" onClick={onAdd} sx={touchBox}>
              <AddAPhotoIcon />
            </Fab>
          )}
        </motion.div>
      </AnimatePresence>
    </div>
  );
}

/**
 * `page` is positioned relative so that the snack bar and the floating buttons, both absolute,
 * hold to the page's edges and not to some outer box. The snack bar spans from left to right, so
 * `transform: 'none'` removes the shift the toolkit uses to centre it. `satisfies` checks the
 * values as CSS yet keeps the exact keys, so a misspelt style name fails to compile.
 */
const styles = {
  page: { ...Layout.fillColumn, position: 'relative', background: '#fafafa' },
  gridColumn: { ...Layout.fillColumn, alignItems: 'stretch' },
  hint: { textAlign: 'center', color: MaterialColors.hint },
  snackBar: { position: 'absolute', left: 0, right: 0, bottom: 0, transform: 'none' },
  /** The delete question's answers: "No" in red, "Yes" in green, dark enough to be read. */
  no: { color: ReadableColors.red, textTransform: 'none' },
  yes: { color: ReadableColors.green, textTransform: 'none' },
  pendingTile: { width: '100%', height: '100%', borderRadius: 2, background: '#e0e0e0', ...Layout.centred },
  centred: { ...Layout.centred, flex: 1 },
  permissionRefused: { ...Layout.centredColumn, padding: Spacing.lg, textAlign: 'center' },
  fabs: { position: 'absolute', right: FAB_MARGIN, zIndex: 2, transition: 'bottom 250ms ease-out' },
  fabRow: { position: 'absolute', right: 0, bottom: 0, display: 'flex' },
} satisfies Record<string, CSSProperties>;
