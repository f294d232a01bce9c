import { fileStore, type FileStore } from '../platform/file_store';

// The outbox: every worksheet PDF made for an assignment, kept on the device with what became of its upload,
// so that a worksheet that did not reach the school can be sent again without picking its pages again.
// Kept as one JSON file beside the worksheet PDFs; it survives reloads and the app being closed.

export type OutboxState = 'not sent' | 'failed' | 'unconfirmed' | 'confirmed';

export interface OutboxEntry {
  assignmentId: string;
  subjectName: string;
  assignmentName: string;
  /** The worksheet PDF on the device. */
  path: string;
  /** When the PDF was made (ms since the epoch). */
  madeAt: number;
  /** When its last upload started (ms since the epoch); absent until one did. */
  sentAt?: number;
  state: OutboxState;
}

export const OUTBOX_FILE = 'worksheets/outbox.json';

function isEntry(value: unknown): value is OutboxEntry {
  const entry = value as OutboxEntry;
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof entry.assignmentId === 'string' &&
    typeof entry.path === 'string' &&
    typeof entry.madeAt === 'number' &&
    ['not sent', 'failed', 'unconfirmed', 'confirmed'].includes(entry.state)
  );
}

/** The server's record shows a worksheet handed in at or after the upload started (its dates have whole seconds). */
export function serverHasIt(entry: OutboxEntry, worksheetDate: Date | undefined): boolean {
  if (entry.sentAt === undefined || !worksheetDate) return false;
  return worksheetDate.getTime() >= Math.floor(entry.sentAt / 1000) * 1000;
}

export class WorksheetOutbox {
  /** Every change runs after the one before, so no write is lost to another. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly files: () => FileStore = fileStore) {}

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
      return Array.isArray(parsed) ? parsed.filter(isEntry) : [];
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

  private change<T>(work: (entries: OutboxEntry[]) => { entries: OutboxEntry[]; result: T }): Promise<T> {
    const next = this.queue.then(async () => {
      const { entries, result } = work(await this.read());
      await this.write(entries);
      return result;
    });
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Every entry, oldest first. */
  entries(): Promise<OutboxEntry[]> {
    const next = this.queue.then(() => this.read());
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** Records a worksheet just made, as not sent. */
  add(entry: Omit<OutboxEntry, 'state' | 'sentAt'>): Promise<void> {
    return this.change((entries) => ({ entries: [...entries.filter((e) => e.path !== entry.path), { ...entry, state: 'not sent' }], result: undefined }));
  }

  /** Changes the entry of the PDF at `path`, if there is one. */
  update(path: string, patch: Partial<Pick<OutboxEntry, 'state' | 'sentAt'>>): Promise<void> {
    return this.change((entries) => ({ entries: entries.map((e) => (e.path === path ? { ...e, ...patch } : e)), result: undefined }));
  }

  /** Forgets the entry of the PDF at `path` (the PDF was deleted). */
  remove(path: string): Promise<void> {
    return this.change((entries) => ({ entries: entries.filter((e) => e.path !== path), result: undefined }));
  }

  /**
   * The worksheets not confirmed, by assignment id (the latest one of each). An entry whose assignment the
   * server now shows with a worksheet handed in since its upload started is confirmed here first.
   */
  unsent(worksheetDates: Map<string, Date | undefined> = new Map()): Promise<Map<string, OutboxEntry>> {
    return this.change((entries) => {
      const updated = entries.map((e) =>
        e.state !== 'confirmed' && worksheetDates.has(e.assignmentId) && serverHasIt(e, worksheetDates.get(e.assignmentId)) ? { ...e, state: 'confirmed' as const } : e,
      );
      const result = new Map<string, OutboxEntry>();
      for (const entry of updated) if (entry.state !== 'confirmed') result.set(entry.assignmentId, entry);
      return { entries: updated, result };
    });
  }

  /** Deletes every recorded worksheet PDF and the outbox itself. */
  async clear(): Promise<void> {
    const next = this.queue.then(async () => {
      const { store, path } = await this.location();
      for (const entry of await this.read()) await store.deleteFile(entry.path).catch(() => undefined);
      if (await store.exists(path)) await store.deleteFile(path);
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

let instance: WorksheetOutbox | null = null;

/** The outbox of this device. */
export function worksheetOutbox(): WorksheetOutbox {
  instance ??= new WorksheetOutbox();
  return instance;
}
