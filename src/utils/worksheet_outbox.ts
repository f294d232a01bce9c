import { fileStore, type FileStore } from '../platform/file_store';
import type { UploadOutcome } from '../platform/uploader/uploader';
import { defineService } from './services';
import { StateStream } from './state_stream';

// The outbox: every worksheet PDF made for an assignment, kept on the device with what became of its upload,
// so that a worksheet that did not reach the school can be sent again without picking its pages again.
// Kept as one JSON file beside the worksheet PDFs; it survives reloads and the app being closed.
//
// The school's own list is the last word on whether a worksheet arrived. No clock is compared: the entry keeps
// the `worksheet_pdf_file` the school's record showed before the upload, and a record that shows a new or
// different file afterwards is the school's confirmation.

export type OutboxState =
  /** Made and never sent, or its upload was cancelled. */
  | 'not sent'
  /** Its last upload was refused, or did not reach the school. */
  | 'failed'
  /** Its last upload may have reached the school (no answer, or an empty one): the school's list will tell. */
  | 'unconfirmed'
  /** The school answered that it stored it: its list will confirm. */
  | 'sent'
  /** The school's list shows it. */
  | 'confirmed';

const STATES: readonly OutboxState[] = ['not sent', 'failed', 'unconfirmed', 'sent', 'confirmed'];

export interface OutboxEntry {
  assignmentId: string;
  /** The subject whose assignment list shows this assignment (absent in entries kept by older versions). */
  subjectId?: string;
  subjectName: string;
  assignmentName: string;
  /** The worksheet PDF on the device. */
  path: string;
  /** When the PDF was made (ms since the epoch); only orders the entries. */
  madeAt: number;
  /** The school record's `worksheet_pdf_file` before the upload; absent when it showed none. */
  priorWorksheet?: string;
  state: OutboxState;
  /** How often an upload that may have arrived (or was answered as stored) was then missing from the school's list. */
  missing: number;
  /** Grows with every change of state: a list read judges only the entries that did not change while it ran. */
  version: number;
}

/** The new entry of a worksheet just made. */
export type NewOutboxEntry = Pick<OutboxEntry, 'assignmentId' | 'subjectId' | 'subjectName' | 'assignmentName' | 'path' | 'madeAt' | 'priorWorksheet'>;

/** The school's record of each assignment read: its `worksheet_pdf_file`, undefined when it shows none. */
export type SchoolWorksheets = ReadonlyMap<string, string | undefined>;

/** Each entry's version when a list read began, by path. */
export type OutboxVersions = ReadonlyMap<string, number>;

export const OUTBOX_FILE = 'worksheets/outbox.json';

/** What the outbox records after an upload ended this way. */
export function outboxStateOfOutcome(outcome: UploadOutcome): OutboxState {
  switch (outcome) {
    case 'sent':
      return 'sent';
    case 'may have reached':
      return 'unconfirmed';
    case 'cancelled':
      return 'not sent';
    case 'refused':
    case 'not reached':
      return 'failed';
  }
}

/** A state the school's list has yet to judge: the upload may be there. */
export function awaitsTheSchool(state: OutboxState): boolean {
  return state === 'sent' || state === 'unconfirmed';
}

/** A worksheet that is to be sent (by the student, or by itself). */
export function isToBeSent(state: OutboxState): boolean {
  return state === 'not sent' || state === 'failed';
}

/** A stored entry, filled in where an older version of the app left fields out; null when it is not one. */
function entryOf(value: unknown): OutboxEntry | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Partial<OutboxEntry>;
  if (typeof entry.assignmentId !== 'string' || typeof entry.path !== 'string' || typeof entry.madeAt !== 'number') return null;
  if (!STATES.includes(entry.state as OutboxState)) return null;
  return {
    ...(entry as OutboxEntry),
    subjectName: typeof entry.subjectName === 'string' ? entry.subjectName : '',
    assignmentName: typeof entry.assignmentName === 'string' ? entry.assignmentName : '',
    missing: typeof entry.missing === 'number' ? entry.missing : 0,
    version: typeof entry.version === 'number' ? entry.version : 0,
  };
}

/**
 * The school's record judges an entry awaiting it: a worksheet file that is new or different from the one shown
 * before the upload confirms it; otherwise the upload is missing and the worksheet is to be sent again.
 */
export function judged(entry: OutboxEntry, school: string | undefined): OutboxEntry {
  if (!awaitsTheSchool(entry.state)) return entry.state === 'confirmed' ? entry : { ...entry, priorWorksheet: school };
  if (school !== undefined && school !== entry.priorWorksheet) return { ...entry, state: 'confirmed', version: entry.version + 1 };
  return { ...entry, state: 'failed', priorWorksheet: school, missing: entry.missing + 1, version: entry.version + 1 };
}

/** The worksheets not confirmed, by assignment id (the latest made of each). */
export function unconfirmedByAssignment(entries: readonly OutboxEntry[]): Map<string, OutboxEntry> {
  const result = new Map<string, OutboxEntry>();
  for (const entry of [...entries].sort((a, b) => a.madeAt - b.madeAt)) if (entry.state !== 'confirmed') result.set(entry.assignmentId, entry);
  return result;
}

/** Runs `work` alone among every tab of the app (Web Locks where the platform has them; this tab only otherwise). */
export type Exclusive = <T>(name: string, work: () => Promise<T>) => Promise<T>;

/** Locks of this page alone: each name a queue, its works run one after another. */
export function localExclusive(): Exclusive {
  const queues = new Map<string, Promise<unknown>>();
  return (name, work) => {
    const next = (queues.get(name) ?? Promise.resolve()).then(work, work);
    queues.set(
      name,
      next.catch(() => undefined),
    );
    return next;
  };
}

const pageLocks = localExclusive();

/** The Web Locks API where there is one (every tab of the origin), else the locks of this page. */
export const exclusive: Exclusive = (name, work) => {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (locks && typeof locks.request === 'function') return locks.request(`velmora-${name}`, work);
  return pageLocks(name, work);
};

export class WorksheetOutbox {
  /** Every change of this tab runs after the one before; the lock keeps other tabs' changes apart too. */
  private queue: Promise<unknown> = Promise.resolve();
  /** Posted after every change, so that lists on screen read it again. */
  readonly changes = new StateStream<number>();
  private changeCount = 0;

  constructor(
    private readonly files: () => FileStore = fileStore,
    private readonly lock: Exclusive = exclusive,
  ) {}

  private async location(): Promise<{ store: FileStore; path: string; directory: string }> {
    const store = this.files();
    const documents = await store.documentsDirectory();
    const path = `${documents}/${OUTBOX_FILE}`;
    return { store, path, directory: path.slice(0, path.lastIndexOf('/')) };
  }

  private async read(): Promise<OutboxEntry[]> {
    const { store, path } = await this.location();
    if (!(await store.exists(path))) return [];
    try {
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await store.readBytes(path)));
      return Array.isArray(parsed) ? parsed.map(entryOf).filter((entry): entry is OutboxEntry => entry !== null) : [];
    } catch (error) {
      console.log(`outbox error - ${error instanceof Error ? error.message : String(error)}`);
      return [];
    }
  }

  private async write(entries: OutboxEntry[]): Promise<void> {
    const { store, path, directory } = await this.location();
    if (!(await store.exists(directory))) await store.createDirectory(directory);
    await store.writeBytes(path, new TextEncoder().encode(JSON.stringify(entries)));
  }

  private queued<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(() => this.lock('outbox', work));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private change<T>(work: (entries: OutboxEntry[]) => { entries: OutboxEntry[]; result: T }): Promise<T> {
    return this.queued(async () => {
      const before = await this.read();
      const { entries, result } = work(before);
      await this.write(entries);
      this.changes.post((this.changeCount += 1));
      return result;
    });
  }

  /** Every entry, in the order they were recorded. */
  entries(): Promise<OutboxEntry[]> {
    return this.queued(() => this.read());
  }

  /** Records a worksheet just made, as not sent. */
  add(entry: NewOutboxEntry): Promise<void> {
    return this.change((entries) => ({
      entries: [...entries.filter((e) => e.path !== entry.path), { ...entry, state: 'not sent', missing: 0, version: 0 }],
      result: undefined,
    }));
  }

  /**
   * Records how an upload of the PDF at `path` ended. `priorWorksheet` is the school's file as it was when the
   * upload began (a list read meanwhile may have seen the upload itself arrive).
   */
  recordOutcome(path: string, outcome: UploadOutcome, priorWorksheet?: string): Promise<void> {
    const state = outboxStateOfOutcome(outcome);
    return this.change((entries) => ({
      entries: entries.map((e) => (e.path === path ? { ...e, state, priorWorksheet, version: e.version + 1 } : e)),
      result: undefined,
    }));
  }

  /**
   * What the school's list says of the entries it shows: each entry awaiting the school is confirmed or found
   * missing (`judged`); the others learn the school's current file. Only entries unchanged since the read began
   * (their version in `seen`) are judged. Yields every entry afterwards.
   */
  reconcile(school: SchoolWorksheets, seen: OutboxVersions): Promise<OutboxEntry[]> {
    return this.change((entries) => {
      const updated = entries.map((e) => (school.has(e.assignmentId) && seen.get(e.path) === e.version ? judged(e, school.get(e.assignmentId)) : e));
      return { entries: updated, result: updated };
    });
  }

  /** Forgets the entry of the PDF at `path` (the PDF was deleted). */
  remove(path: string): Promise<void> {
    return this.change((entries) => ({ entries: entries.filter((e) => e.path !== path), result: undefined }));
  }

  /** Deletes every recorded worksheet PDF and the outbox itself. */
  clear(): Promise<void> {
    return this.queued(async () => {
      const { store, path } = await this.location();
      for (const entry of await this.read()) await store.deleteFile(entry.path).catch(() => undefined);
      if (await store.exists(path)) await store.deleteFile(path);
      this.changes.post((this.changeCount += 1));
    });
  }
}

/** Each entry's version, by path: what a list read takes before it asks the school. */
export function versionsOf(entries: readonly OutboxEntry[]): Map<string, number> {
  return new Map(entries.map((entry) => [entry.path, entry.version]));
}

export const worksheetOutboxService = defineService<WorksheetOutbox>('worksheetOutbox', () => new WorksheetOutbox());

/** The outbox of this device. */
export function worksheetOutbox(): WorksheetOutbox {
  return worksheetOutboxService.get();
}
