/*
 * Runs the real WorksheetSender and WorksheetOutbox over in-memory file and key-value stores, with
 * the uploader, the school's list, the wake signal and the telling of the student replaced. The
 * replaced parts read and write module variables that beforeEach sets anew, so a test steers a run
 * by assigning school or transfer.outcomes and then calling wake or kick. What happened is read
 * back from transfer.requests, told, reads and the outbox's states. Sign-in is not replaced: the
 * sender asks the real preferences, so a test that expects an upload has to call signIn first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileStore, fileStoreService } from '../platform/file_store';
import { MemoryKeyValueStore, keyValueStoreService } from '../platform/key_value_store';
import { UploadEvents, UploadTaskStatus, statusOfOutcome, type UploadOutcome, type UploadProgress, type UploadRequest, type UploadResult, type Uploader } from '../platform/uploader/uploader';
import { PreferenceKeys, Preferences } from './preferences';
import { PreferencesNew } from './preferences_new';
import { localExclusive, WorksheetOutbox, type OutboxEntry, type SchoolWorksheets } from './worksheet_outbox';
import { MAX_MISSING_RESENDS, WorksheetSender, type SenderParts } from './worksheet_sender';

// The sender over an uploader whose outcomes the test decides, and a school list the test writes: when it
// sends by itself, what it waits for, how its pauses grow, and that it never sends two at once or after logout.

/** An uploader that ends each task with the next scripted outcome, after `holdMs` (or when released). */
class ScriptedUploader implements Uploader {
  readonly progress = new UploadEvents<UploadProgress>();
  readonly result = new UploadEvents<UploadResult>();
  readonly requests: UploadRequest[] = [];
  /**
   * Taken from the front, one for each enqueue; once the list is empty every further upload ends
   * as sent.
   */
  outcomes: UploadOutcome[] = [];
  running = 0;
  /**
   * Stays at 1 only if no task was enqueued before the one ahead of it had ended.
   */
  mostAtOnce = 0;
  private releases: (() => void)[] = [];
  hold = false;

  /**
   * The outcome is fixed here and not when the task ends, so changing outcomes later does not
   * touch a task already under way. The ENQUEUED event goes out before the promise resolves, so
   * the sender learns the task id from its result listener first.
   */
  enqueue(request: UploadRequest): Promise<string> {
    this.requests.push(request);
    const taskId = `task-${this.requests.length}`;
    this.result.emit({ taskId, status: UploadTaskStatus.ENQUEUED, headers: {} });
    this.running += 1;
    this.mostAtOnce = Math.max(this.mostAtOnce, this.running);
    const outcome = this.outcomes.shift() ?? 'sent';
    const end = () => {
      this.running -= 1;
      this.result.emit({ taskId, status: statusOfOutcome(outcome), outcome, headers: {} });
    };
    if (this.hold) this.releases.push(end);
    else setTimeout(end, 5);
    return Promise.resolve(taskId);
  }

  release(): void {
    // Emptying the list before the ends run means each task ends once, even when release is called
    // again.
    for (const end of this.releases.splice(0)) end();
  }

  cancelAll(): Promise<void> {
    this.outcomes.unshift('cancelled');
    this.release();
    return Promise.resolve();
  }
}

const PATHS = ['/documents/worksheets/a.pdf', '/documents/worksheets/b.pdf'];

let files: MemoryFileStore;
let outbox: WorksheetOutbox;
let transfer: ScriptedUploader;
/** The school's worksheet files by assignment, or no answer at all. */
let school: Map<string, string | undefined> | 'unreachable';
let told: OutboxEntry[];
/**
 * Set when the sender starts; calling it stands for a resume or the network coming back.
 */
let wake: () => void;
let reads: number;

async function signIn(): Promise<void> {
  for (const [key, value] of [
    [PreferenceKeys.userId, 'U7'],
    [PreferenceKeys.studentId, 'S12'],
    [PreferenceKeys.regNo, 'VPS-1001'],
    [PreferenceKeys.classId, 'C3'],
  ]) {
    await Preferences.saveDetails(key, value);
  }
  await PreferencesNew.setLoginStatus();
}

/**
 * Puts a worksheet in the outbox together with its file, because a run passes over an entry whose
 * PDF does not exist. Without an outcome the entry stays not sent; with one, recordOutcome sets
 * the matching state, so 'not reached' gives failed.
 */
async function kept(index: number, assignmentId: string, outcome?: UploadOutcome, priorWorksheet?: string): Promise<void> {
  await files.writeBytes(PATHS[index], new TextEncoder().encode(`%PDF-1.7 ${assignmentId}`));
  await outbox.add({ assignmentId, subjectId: '1', subjectName: 'English', assignmentName: `Essay ${assignmentId}`, path: PATHS[index], madeAt: index, priorWorksheet });
  if (outcome) await outbox.recordOutcome(PATHS[index], outcome, priorWorksheet);
}

/**
 * The given parts replace the ones here; signedIn and pauses keep the sender's own defaults unless
 * a test passes them.
 */
function sender(parts: Partial<SenderParts> = {}): WorksheetSender {
  return new WorksheetSender({
    outbox: () => outbox,
    uploader: () => transfer,
    lock: localExclusive(),
    readSchool: () => {
      reads += 1;
      return Promise.resolve(school === 'unreachable' ? 'unreachable' : (new Map(school) as SchoolWorksheets));
    },
    tell: (entry) => told.push(entry),
    wakeSource: (onWake) => {
      wake = onWake;
      // Unsubscribing does nothing, so wake still reaches the sender after stop, which the logout
      // test relies on.
      return () => undefined;
    },
    ...parts,
  });
}

const states = async () => (await outbox.entries()).map((entry) => entry.state);
/**
 * By default 30 ms of real time, enough for a few uploads of 5 ms each; it needs real timers.
 */
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(async () => {
  keyValueStoreService.replace(new MemoryKeyValueStore());
  files = new MemoryFileStore();
  fileStoreService.replace(files);
  await files.createDirectory('/documents/worksheets');
  outbox = new WorksheetOutbox(() => files, localExclusive());
  transfer = new ScriptedUploader();
  // An assignment present with undefined is one the school lists without a file. Leaving the key
  // out would be different: reconcile judges only assignments the map has.
  school = new Map([
    ['7', undefined],
    ['8', undefined],
  ]);
  told = [];
  reads = 0;
  wake = () => undefined;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sending by itself', () => {
  it('at start: a failed and a never-sent worksheet go, one at a time, the student told once for each', async () => {
    await signIn();
    await kept(0, '7', 'not reached');
    await kept(1, '8');
    const worksheets = sender();
    worksheets.start();
    // The run begun by start is still under way, so this returns that run's promise and asks for
    // another run after it.
    await worksheets.kick();
    expect(transfer.requests.map((request) => request.data.at(-1))).toEqual([
      ['ref_assignment_id', '7'],
      ['ref_assignment_id', '8'],
    ]);
    expect(transfer.mostAtOnce).toBe(1);
    expect(await states()).toEqual(['sent', 'sent']);
    expect(told.map((entry) => entry.assignmentId)).toEqual(['7', '8']);
    // The next run finds both in the school's list and sends nothing more.
    school = new Map([
      ['7', 'http://school/7-new.pdf'],
      ['8', 'http://school/8-new.pdf'],
    ]);
    wake();
    await worksheets.kick();
    expect(await states()).toEqual(['confirmed', 'confirmed']);
    expect(transfer.requests).toHaveLength(2);
    expect(told).toHaveLength(2);
  });

  it('a worksheet that may have reached the school is sent again only once the school list shows it missing', async () => {
    await signIn();
    await kept(0, '7', 'may have reached', 'http://school/7-old.pdf');
    school = 'unreachable';
    const worksheets = sender();
    worksheets.start();
    await worksheets.kick();
    expect(transfer.requests).toEqual([]);
    expect(await states()).toEqual(['unconfirmed']);
    // This is the file the entry already had as priorWorksheet, so the upload counts as missing:
    // the entry becomes failed with missing 1, and the run that finds this sends it again.
    school = new Map([['7', 'http://school/7-old.pdf']]);
    await worksheets.kick();
    expect(transfer.requests).toHaveLength(1);
    expect(await states()).toEqual(['sent']);
    worksheets.stop();
  });

  it(`an answered upload that the school list never shows is sent again ${MAX_MISSING_RESENDS} times, then waits for the student`, async () => {
    await signIn();
    await kept(0, '7', 'sent');
    const worksheets = sender({ wakeSource: (onWake) => ((wake = onWake), () => undefined) });
    worksheets.start();
    // Each run finds the answered upload absent from the list and adds one to missing: at 1, 2 and
    // 3 it is sent again, at 4 it is over the limit and left alone. The extra wakes run past that
    // point, so a fourth automatic upload would be seen.
    for (let run = 0; run < MAX_MISSING_RESENDS + 2; run += 1) {
      wake();
      await settle();
    }
    expect(transfer.requests).toHaveLength(MAX_MISSING_RESENDS);
    expect((await outbox.entries())[0]).toMatchObject({ state: 'failed', missing: MAX_MISSING_RESENDS + 1 });
    // The student's own "Upload" still sends it.
    expect(await worksheets.send(PATHS[0], '7')).toBe('sent');
    worksheets.stop();
  });

  it('an unreachable school: runs again after 30 s, 2 min, 10 min, then every 30 min; the network back runs at once', async () => {
    // Only the timeouts are faked; advancing them asynchronously lets the promises between two
    // timers settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    await kept(0, '7', 'not reached');
    school = 'unreachable';
    const worksheets = sender();
    worksheets.start();
    const runs: number[] = [];
    const at = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      runs.push(reads);
    };
    await at(0);
    await at(29_000);
    await at(1_000);
    await at(119_000);
    await at(1_000);
    await at(600_000);
    await at(1_800_000);
    await at(1_800_000);
    // Reads after each step: 1 at start, still 1 at 29 s, 2 at 30 s, still 2 after 119 s more, 3
    // at the full 120 s, then one more after 600 s and after each 1,800 s, as the last pause
    // repeats.
    expect(runs).toEqual([1, 1, 2, 2, 3, 4, 5, 6]);
    school = new Map([['7', undefined]]);
    wake();
    await at(10);
    expect(transfer.requests).toHaveLength(1);
    expect(await states()).toEqual(['sent']);
    worksheets.stop();
  });

  it('signed out, or after logout while a run waits: nothing is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await kept(0, '7', 'not reached');
    const worksheets = sender();
    worksheets.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(transfer.requests).toEqual([]);
    await signIn();
    school = 'unreachable';
    wake();
    // The run finds the school unreachable and sets the 30 s timer, which stop then has to clear.
    await vi.advanceTimersByTimeAsync(0);
    worksheets.stop();
    school = new Map([['7', undefined]]);
    wake();
    // An hour is longer than the longest pause of 30 minutes, so a timer left behind would have
    // fired by now.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(transfer.requests).toEqual([]);
  });
});

describe("the student's upload", () => {
  it('waits for an upload under way: never two at once, and a worksheet another run just sent is not sent again', async () => {
    await signIn();
    await kept(0, '7', 'not reached');
    await kept(1, '8');
    transfer.hold = true;
    const worksheets = sender();
    worksheets.start();
    await settle();
    expect(transfer.requests).toHaveLength(1);
    // The automatic run holds the upload lock, so both sends queue behind it. Each looks up its
    // entry only once it has the lock, and by then finds it sent.
    const mine = worksheets.send(PATHS[0], '7');
    const other = worksheets.send(PATHS[1], '8');
    await settle();
    expect(transfer.requests).toHaveLength(1);
    // Turned off before the release, because the run goes straight on to the second worksheet;
    // held as well, that upload would never end and both sends would wait for good.
    transfer.hold = false;
    transfer.release();
    expect(await mine).toBe('already sent');
    expect(await other).toBe('already sent');
    expect(transfer.mostAtOnce).toBe(1);
    expect(transfer.requests).toHaveLength(2);
    worksheets.stop();
  });

  it('a failure is tried again by itself after the first pause', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await signIn();
    school = new Map([['7', undefined]]);
    await kept(0, '7');
    const worksheets = sender();
    transfer.outcomes = ['refused', 'sent'];
    worksheets.start();
    await vi.advanceTimersByTimeAsync(0);
    // The run at start sent it (refused); the student's tap finds it failed and sends it again (refused).
    transfer.outcomes = ['refused', 'sent'];
    const outcome = worksheets.send(PATHS[0], '7');
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toBe('refused');
    // The start run set this pause when it ended with a worksheet left; the student's refused send
    // adds no second timer, since one is already waiting.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await states()).toEqual(['sent']);
    worksheets.stop();
  });
});
