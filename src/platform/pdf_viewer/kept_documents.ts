// The documents opened last stay loaded (read by pdf.js's worker, their pages' data cached there) while the student
// moves to another screen and back: showing one again is then only drawing it. At most `limit` are kept; an older
// one is destroyed (its memory given back) once no view shows it.

interface Destroyable {
  destroy(): Promise<void> | void;
}

type Progress = (fraction: number | null) => void;

interface Entry<D> {
  key: string;
  document: Promise<D>;
  /** The views showing it now, each with its progress display. */
  views: Set<Progress>;
}

export interface KeptDocument<D> {
  document: Promise<D>;
  /** The view no longer shows it (called once; later calls do nothing). */
  release(): void;
}

export class KeptDocuments<D extends Destroyable> {
  /** Oldest first. */
  private entries: Entry<D>[] = [];

  constructor(private readonly limit: number) {}

  /**
   * The document of `key`: the kept one, or one opened now by `open`, whose progress goes to every view waiting
   * for it. A document that fails to open is not kept.
   */
  use(key: string, open: (onProgress: Progress) => Promise<D>, onProgress: Progress = () => undefined): KeptDocument<D> {
    let entry = this.entries.find((kept) => kept.key === key);
    if (entry) {
      this.entries = [...this.entries.filter((kept) => kept !== entry), entry];
    } else {
      const views = new Set<Progress>();
      const created: Entry<D> = { key, views, document: open((fraction) => views.forEach((view) => view(fraction))) };
      created.document.catch(() => this.drop(created));
      this.entries.push(created);
      entry = created;
    }
    const shown = entry;
    const view: Progress = (fraction) => onProgress(fraction);
    shown.views.add(view);
    this.trim();
    let released = false;
    return {
      document: shown.document,
      release: () => {
        if (released) return;
        released = true;
        shown.views.delete(view);
        this.trim();
      },
    };
  }

  /** Destroys every kept document that no view shows, and forgets all (the ones shown go when their views do). */
  clear(): void {
    for (const entry of [...this.entries]) if (entry.views.size === 0) this.drop(entry);
    this.entries = [];
  }

  /** The keys kept, oldest first. */
  keys(): string[] {
    return this.entries.map((entry) => entry.key);
  }

  private trim(): void {
    let excess = this.entries.length - this.limit;
    for (const entry of [...this.entries]) {
      if (excess <= 0) return;
      if (entry.views.size === 0) {
        this.drop(entry);
        excess -= 1;
      }
    }
  }

  private drop(entry: Entry<D>): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((kept) => kept !== entry);
    entry.document.then(
      (document) => void document.destroy(),
      () => undefined,
    );
  }
}
