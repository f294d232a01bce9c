/*
 * Drives the image page's activity without a view, on a phone made of in-memory services.
 * `phone()` registers the file store, picker, scanner channel, codec and permission in the
 * services the activity looks them up in, so it has to run before the activity does any work. A
 * page then travels picker, scanner, compressor, directory, and the tests check the files left
 * behind, the tiles, the selection and the errors reported. Replacing `compress` with a promise
 * the test holds back freezes a page halfway, which is how placeholders become visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imagePickerService, type ImagePicker, type ImageSource, type PickedImage } from '../../../platform/camera';
import { MemoryFileStore, fileStoreService } from '../../../platform/file_store';
import { imageCodecService, type CodecJob } from '../../../platform/image_compressor';
import { storagePermissionService, type PermissionStatus, type StoragePermission } from '../../../platform/permissions';
import type { OwnScanner, ScanContext } from '../../../tandrel_document_scanner_plugin/page_scanner/page_scanner';
import { scannerChannelService, type ScanAnswer } from '../../../tandrel_document_scanner_plugin/tandrel_document_scanner_plugin';
import { ownScannerStandIn } from '../../../test_support/own_scanner';
import { nextValue } from '../../../test_support/streams';
import { Selection } from '../../drag_select_grid_view/src/drag_select_grid_view/selection';
import { INITIAL_IMAGE_LIST_STATE, ImageListActivity, compressedTargetPath, type ImageListServices } from './image_list_activity';

const DIRECTORY = '/documents/scanned_images';

/**
 * A permission whose status changes only through `request()`: each request takes the next scripted
 * answer and later checks return it. Once the answers run out, the status stays as it was.
 */
class AnsweringPermission implements StoragePermission {
  requests = 0;
  constructor(
    private status: PermissionStatus,
    private readonly answers: PermissionStatus[] = [],
  ) {}
  check(): Promise<PermissionStatus> {
    return Promise.resolve(this.status);
  }
  request(): Promise<PermissionStatus> {
    this.requests++;
    this.status = this.answers.shift() ?? this.status;
    return Promise.resolve(this.status);
  }
}

/** A compressor that keeps the image as it is (after `before`, when given). */
type Compress = (job: CodecJob) => Promise<Blob>;

/** A phone in memory: the picker writes the "photo" to the cache, the scanner copies it, the compressor copies again. */
function phone(
  options: {
    /**
     * Undefined and 'file' both make the picker write a new photo; null means cancelled, and a
     * given image is returned as it is without any file being written.
     */
    pick?: PickedImage | null | 'file';
    /** Images chosen together from the gallery. */
    count?: number;
    /**
     * Gets the path handed to the channel; 'copy' asks for the normal output file, other answers
     * go back unchanged, and a throw rejects the scan.
     */
    scan?: (path: string) => ScanAnswer | 'copy';
    compressOk?: boolean;
    permission?: StoragePermission;
    /** The app's own scanner, for a channel that is not implemented. */
    ownScanner?: OwnScanner;
    compress?: Compress;
    offerAnother?: () => Promise<boolean>;
  } = {},
) {
  let clock = 1000;
  // Each reading of the clock is 10 later than the one before, so files written in turn never
  // share a time and newest-first order is predictable.
  const files = new MemoryFileStore(() => (clock += 10));
  let picks = 0;
  const picker: ImagePicker = {
    async pickImages(source) {
      if (options.pick !== undefined && options.pick !== 'file') return options.pick ? [options.pick] : [];
      const picked: PickedImage[] = [];
      // `count` matters for the gallery only; the camera gives one photo per call.
      for (let i = 0; i < (source === 'gallery' ? (options.count ?? 1) : 1); i++) {
        const path = `/cache/picked_${++picks}.jpg`;
        // The photo's only byte is its pick number, so a stored page can be traced back to the
        // photo it came from.
        await files.writeBytes(path, new Uint8Array([picks]));
        picked.push({ path, isTemporaryCopy: true });
      }
      return picked;
    },
  };
  let scans = 0;
  scannerChannelService.replace({
    async scan({ file_path }) {
      const answer = options.scan ? options.scan(file_path) : 'copy';
      if (answer !== 'copy') return answer;
      const path = `/cache/scan_${++scans}.jpg`;
      await files.writeBytes(path, await files.readBytes(file_path));
      return { path };
    },
  });
  const compress: Compress =
    options.compress ??
    (async (job) => {
      // A codec failure is a throw; the activity gets to see it as a null path from
      // `getCompressedPath`.
      if (options.compressOk === false) throw new Error('the image could not be decoded');
      return job.source;
    });
  fileStoreService.replace(files);
  imagePickerService.replace(picker);
  imageCodecService.replace({ run: compress });
  storagePermissionService.replace(options.permission ?? new AnsweringPermission('granted'));
  const errors: string[] = [];
  // Partial on purpose: without `ownScanner` the `presentPage` key is left out, and the activity
  // gets no scanner of its own.
  const services: Partial<ImageListServices> = {
    ...(options.ownScanner && { presentPage: ownScannerStandIn(options.ownScanner) }),
    reportError: (text) => errors.push(text),
    offerAnother: options.offerAnother ?? (() => Promise.resolve(false)),
  };
  return { files, services, errors };
}

/**
 * Files are written in the order of `names`, so the last name is the newest and comes first in the
 * activity's list.
 */
async function seed(files: MemoryFileStore, names: (string | number)[]): Promise<void> {
  if (!(await files.exists(DIRECTORY))) await files.createDirectory(DIRECTORY);
  for (const name of names) await files.writeBytes(`${DIRECTORY}/compressed_${name}.jpg`, new Uint8Array(1));
}

/**
 * Waits for a state other than LOADING before reading, since `images` is still the old list while
 * the directory is being read.
 */
async function listed(activity: ImageListActivity): Promise<readonly string[]> {
  await nextValue(activity.state, (state) => state.tag !== 'LOADING');
  return activity.images;
}

/** The tag of the page's state now. */
const shownTag = (activity: ImageListActivity) => activity.state.latest(INITIAL_IMAGE_LIST_STATE).tag;

/** Calls `seen` with what `read` gives each time the page's state changes it. */
function onChange<T>(activity: ImageListActivity, read: () => T, seen: (value: T) => void): void {
  // The starting value is taken before subscribing, so only later changes reach `seen`; posts that
  // leave the value as it was are skipped.
  let last = read();
  activity.state.subscribe(() => {
    const value = read();
    if (value !== last) seen(value);
    last = value;
  });
}

describe('ImageListActivity', () => {
  afterEach(() => vi.restoreAllMocks());

  it('creates the directory, lists it newest first and prints the count', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { files, services } = phone();
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    expect(await files.exists(DIRECTORY)).toBe(true);
    expect(activity.images).toEqual([]);
    await seed(files, ['a', 'b', 'c']);
    await activity.getImages();
    expect(activity.images).toEqual(['c', 'b', 'a'].map((n) => `${DIRECTORY}/compressed_${n}.jpg`));
    // One line per listing: the first finds the directory it has just created empty, the second
    // finds the three seeded files.
    expect(log.mock.calls.map(([line]) => line)).toEqual(['imagelist length - 0', 'imagelist length - 3']);
  });

  it('adds an image: scanned, compressed to "compressed_<scan name>", moved in; nothing left in the cache', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { files, services } = phone();
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    await activity.addImage(() => Promise.resolve('gallery'));
    expect(await listed(activity)).toEqual([`${DIRECTORY}/compressed_scan_1.jpg`]);
    await activity.addImage(() => Promise.resolve('camera'));
    await expect.poll(() => activity.images).toEqual([`${DIRECTORY}/compressed_scan_2.jpg`, `${DIRECTORY}/compressed_scan_1.jpg`]);
    expect(await files.list('/cache')).toEqual([]);
    // The second photo holds the byte 2, and scanning, compressing and moving each pass the
    // content on, so this shows the right photo ended up under this name.
    expect([...(await files.readBytes(`${DIRECTORY}/compressed_scan_2.jpg`))]).toEqual([2]);
  });

  it.each<[string, Parameters<typeof phone>[0], ImageSource | null, boolean]>([
    ['the sheet is dismissed', {}, null, false],
    ['the picker is cancelled', { pick: null }, 'camera', false],
    ['the scanner yields nothing', { scan: () => null }, 'gallery', false],
    ['the scanner reports a platform error', { scan: () => { throw Object.assign(new Error('no'), { code: 'UNAVAILABLE' }); } }, 'gallery', false],
    ['the compressor yields no file', { compressOk: false }, 'gallery', true],
  ])('when %s the list comes back and nothing is added', async (_name, options, source, reported) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { files, services, errors } = phone(options);
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    await activity.addImage(() => Promise.resolve(source));
    expect(await listed(activity)).toEqual([]);
    // Two deletions keep the cache empty: the picked copy goes as soon as the scanner is finished
    // with it, and the scanner's output goes after compressing, even when that fails.
    expect(await files.list('/cache')).toEqual([]);
    // A page that fails on its way into the directory leaves no placeholder behind.
    expect(activity.pending).toEqual([]);
    // Only the compressor row expects a message. Dismissing, cancelling and a scanner without a
    // result, including the UNAVAILABLE error, end quietly.
    expect(errors.length > 0).toBe(reported);
  });

  it('several gallery images go through the app\'s own scanner in turn; placeholders show until each is stored, in pick order', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const positions: string[] = [];
    const release: (() => void)[] = [];
    let ownScans = 0;
    // The scanner must exist before `phone()` is called, but it writes to the store that `phone()`
    // creates; the holder is filled in afterwards.
    const holder: { files?: MemoryFileStore } = {};
    const ownScanner: OwnScanner = {
      async scan(path: string, context?: ScanContext) {
        positions.push(`${context!.position!.index + 1} of ${context!.position!.count}`);
        // The second photo is cancelled in the editor.
        if (ownScans++ === 1) return null;
        // Keeping is announced before the output is written, so the placeholder appears while the
        // scanner is still finishing its page.
        context!.onKeep!();
        const out = `/cache/own_${ownScans}.jpg`;
        await holder.files!.writeBytes(out, await holder.files!.readBytes(path));
        return out;
      },
    };
    const compress: Compress = async (job) => {
      // Storing waits until the test lets it go, so that the placeholders can be seen.
      await new Promise<void>((resolve) => release.push(resolve));
      return job.source;
    };
    // The UNIMPLEMENTED code is what sends the activity on to its own scanner; compare the
    // UNAVAILABLE error above, which simply adds nothing.
    const notImplemented = () => {
      throw Object.assign(new Error('"tandrel_document_scanner_plugin" plugin is not implemented on android'), { code: 'UNIMPLEMENTED' });
    };
    const { files, services, errors } = phone({ count: 3, ownScanner, compress, scan: notImplemented });
    holder.files = files;
    await seed(files, ['old']);
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    const pendingSeen: number[] = [];
    onChange(activity, () => activity.pending.length, (length) => pendingSeen.push(length));
    // Not awaited here: `addImage` resolves only after all pages are stored, and storing is
    // blocked until the test calls the release functions.
    const adding = activity.addImage(() => Promise.resolve('gallery'));
    await expect.poll(() => release.length).toBe(1);
    // Positions count the picked photos, not the kept ones, so the cancelled second photo still
    // has its number.
    expect(positions).toEqual(['1 of 3', '2 of 3', '3 of 3']);
    // Two placeholders, for photos 1 and 3, plus the old image; the cancelled photo never called
    // `onKeep` and so never had a tile.
    expect(activity.tileCount).toBe(3);
    expect([activity.tileAt(0)?.kind, activity.tileAt(1)?.kind, activity.tileAt(2)?.kind]).toEqual(['pending', 'pending', 'image']);
    release.shift()!();
    // The second page starts compressing only after the first is in the directory, because storing
    // is one chain of promises. By then one placeholder has gone.
    await expect.poll(() => release.length).toBe(1);
    expect(activity.pending).toHaveLength(1);
    release.shift()!();
    await adding;
    // Two keeps raise the count to 1 and 2, then two stored pages lower it to 1 and 0.
    expect(pendingSeen).toEqual([1, 2, 1, 0]);
    // Pages are stored in pick order, so own_3 is the newest file and leads the list.
    expect(activity.images.map((path) => path.slice(DIRECTORY.length + 1))).toEqual(['compressed_own_3.jpg', 'compressed_own_1.jpg', 'compressed_old.jpg']);
    expect(errors).toEqual([]);
    expect(await files.list('/cache')).toEqual([]);
  });

  it('keeps the selection on the same images while pages arrive, and placeholders cannot be selected', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let release: (() => void) | null = null;
    const { files, services } = phone({
      compress: async (job) => {
        await new Promise<void>((resolve) => (release = resolve));
        return job.source;
      },
    });
    await seed(files, [1, 2, 3]);
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    // The list is newest first, 3, 2, 1, so `third` is at position 0 and `first` at position 2.
    const [third, , first] = activity.images;
    activity.gridController.value = new Selection([2, 0]);
    const adding = activity.addImage(() => Promise.resolve('gallery'));
    await expect.poll(() => release !== null).toBe(true);
    // The placeholder took position 0: the selection moved with its images.
    expect([...activity.gridController.value.selectedIndexes]).toEqual([3, 1]);
    // Position 0 is the placeholder now; the controller's listener sets the selection again
    // without it.
    activity.gridController.value = new Selection([3, 1, 0]);
    expect([...activity.gridController.value.selectedIndexes]).toEqual([3, 1]);
    release!();
    await adding;
    // The placeholder leaves and the new image takes position 0 in the same change, so the
    // selected images stay at 3 and 1.
    expect([...activity.gridController.value.selectedIndexes]).toEqual([3, 1]);
    // Position 3 was chosen first, so the image that began at position 2 is sent first.
    expect(activity.send()).toEqual([first, third]);
  });

  it('offers "Take another" after each kept camera photo until the student is done', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const answers = [true, true, false];
    let offers = 0;
    // Counts the question and then takes the next answer; with none left the answer is no, which
    // ends the camera loop.
    const { services } = phone({ offerAnother: () => Promise.resolve((offers++, answers.shift() ?? false)) });
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    await activity.addImage(() => Promise.resolve('camera'));
    // The answers yes, yes, no give three photos, each followed by one question.
    expect([offers, activity.images.length]).toEqual([3, 3]);
    await activity.addImage(() => Promise.resolve('gallery'));
    // The gallery pick adds a fourth image but asks nothing, so the offers stay at 3.
    expect([offers, activity.images.length]).toEqual([3, 4]);
  });

  it('deletes the scanner output even when compressing fails', async () => {
    const { files, services } = phone({ compressOk: false });
    await files.writeBytes('/cache/scan_9.jpg', new Uint8Array(1));
    const activity = new ImageListActivity(10, services);
    expect(await activity.getCompressedPath('/cache/scan_9.jpg')).toBeNull();
    expect(await files.exists('/cache/scan_9.jpg')).toBe(false);
  });

  it('sends the files in selection order and keeps them', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { files, services } = phone();
    await seed(files, [1, 2, 3, 4, 5, 6]);
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    const images = activity.images;
    activity.gridController.value = new Selection([3, 0, 5]);
    expect(activity.send()).toEqual([images[3], images[0], images[5]]);
    // Sending puts the page back into LOADING, although the directory has not changed.
    expect(shownTag(activity)).toBe('LOADING');
    expect((await files.list(DIRECTORY)).length).toBe(6);
  });

  it('deletes exactly the selected files', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { files, services } = phone();
    await seed(files, [1, 2, 3, 4]);
    const activity = new ImageListActivity(10, services);
    await activity.getImages();
    const images = activity.images;
    activity.gridController.value = new Selection([2, 0]);
    await activity.deleteSelected();
    expect(activity.selectedFiles).toEqual([]);
    // Positions 2 and 0 were selected, so those at 1 and 3 remain; both sides are sorted because
    // only the set of files matters here.
    expect((await files.list(DIRECTORY)).map((e) => e.path).sort()).toEqual([images[1], images[3]].sort());
  });

  it('says "Maximum Image Selected" each time the grid holds a step at the cap, until the page goes', () => {
    const { services } = phone();
    const activity = new ImageListActivity(10, services);
    const seen: string[] = [];
    // Compares snack objects, not their texts: each held step makes a new object with a new
    // serial, so the same message twice counts as two changes.
    onChange(activity, () => activity.state.latest(INITIAL_IMAGE_LIST_STATE).snack, (snack) => snack && seen.push(snack.text));
    // Filling the selection up to the cap is not a held step, so no message is due yet.
    activity.gridController.value = new Selection(Array.from({ length: 10 }, (_, i) => i));
    expect(seen).toEqual([]);
    activity.gridController.notifyLimitReached();
    activity.gridController.notifyLimitReached();
    expect(seen).toEqual(['Maximum Image Selected', 'Maximum Image Selected']);
    // Disposing takes the activity's limit listener off the controller, so the third notice
    // changes nothing.
    activity.dispose();
    activity.gridController.notifyLimitReached();
    expect(seen).toHaveLength(2);
  });

  it('asks for the permission, lists once granted, and shows the refusal instead of asking again and again', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The first request is answered 'denied', which stops the flow in the refused view. Asking
    // again checks, finds 'denied', requests once more, gets 'granted', and a second check then
    // leads to the listing.
    const permission = new AnsweringPermission('prompt', ['denied', 'granted']);
    const { services } = phone({ permission });
    const activity = new ImageListActivity(10, services);
    const tags: string[] = [];
    activity.state.subscribe((state) => tags.push(state.tag));
    await activity.checkPermissions();
    expect(shownTag(activity)).toBe('PERMISSION_REFUSED');
    // Nothing was listed.
    expect([permission.requests, tags.some((tag) => tag === 'EMPTY' || tag === 'LOADED')]).toEqual([1, false]);
    activity.askAgain();
    // `askAgain` clears the refusal first, which brings back LOADING, so `listed` really waits for
    // the new listing.
    expect(await listed(activity)).toEqual([]);
    expect(permission.requests).toBe(2);
    expect(shownTag(activity)).not.toBe('PERMISSION_REFUSED');
    expect(log).toHaveBeenCalledWith('permission granted');
  });
});

describe('compressedTargetPath', () => {
  it.each([
    ['/cache/scan_1.jpg', '/cache/compressed_scan_1.jpg'],
    ['file:///data/user/0/app/cache/scan.jpg', 'file:///data/user/0/app/cache/compressed_scan.jpg'],
    ['/cache/scan.jpg/scan.jpg', '/cache/scan.jpg/compressed_scan.jpg'],
  ])('%s → %s', (path, target) => {
    expect(compressedTargetPath(path)).toBe(target);
  });
});
