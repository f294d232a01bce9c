/*
 * Exercises the document store with a limit of two, using fakes that only record being destroyed.
 * Each use counts as an open view until it is released, and both using and releasing can trim the
 * store. A dropped entry leaves the key list at once, but its document is destroyed in a later
 * promise callback, so tests let those callbacks run before checking the flag.
 */
import { describe, expect, it } from 'vitest';
import { KeptDocuments } from './kept_documents';

class FakeDocument {
  destroyed = false;
  constructor(readonly key: string) {}
  destroy(): void {
    this.destroyed = true;
  }
}

/** A store of two, and what it opened, by key. */
function store() {
  const kept = new KeptDocuments<FakeDocument>(2);
  const opened: FakeDocument[] = [];
  // The opener runs only for a key that is not kept, so the length of `opened` counts real opens.
  const show = (key: string) =>
    kept.use(key, async () => {
      const document = new FakeDocument(key);
      opened.push(document);
      return document;
    });
  return { kept, opened, show };
}

/**
 * A zero timeout fires after the pending promise callbacks, including the destruction of dropped
 * documents.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KeptDocuments', () => {
  it('shows a document again without opening it again, while it is one of the two shown last', async () => {
    const { opened, show } = store();
    const first = show('a');
    const document = await first.document;
    first.release();
    expect(await show('a').document).toBe(document);
    expect(opened).toHaveLength(1);
    expect(document.destroyed).toBe(false);
  });

  it('destroys the oldest once a third is shown, and opens it anew the next time', async () => {
    const { kept, opened, show } = store();
    for (const key of ['a', 'b', 'c']) {
      const view = show(key);
      await view.document;
      view.release();
    }
    await settle();
    expect(kept.keys()).toEqual(['b', 'c']);
    expect(opened.map((d) => [d.key, d.destroyed])).toEqual([
      ['a', true],
      ['b', false],
      ['c', false],
    ]);
    await show('a').document;
    // Four opens: a, b, c, then a again, because c had pushed the first a out.
    expect(opened).toHaveLength(4);
  });

  it('a document shown again becomes the newest: the other one goes first', async () => {
    const { kept, show } = store();
    // The order goes a; a, b; b, a; then c makes three and b, now the oldest, is dropped.
    for (const key of ['a', 'b', 'a', 'c']) show(key).release();
    await settle();
    expect(kept.keys()).toEqual(['a', 'c']);
  });

  it('never destroys a document a view still shows; it goes when that view closes', async () => {
    const { kept, opened, show } = store();
    const a = show('a');
    // Adding c drops b although a is older, because trimming skips entries that still have a view.
    for (const key of ['b', 'c']) show(key).release();
    await settle();
    expect(kept.keys()).toEqual(['a', 'c']);
    const document = await a.document;
    const d = show('d');
    d.release();
    await settle();
    // Three wanted, one of them shown: the two others beyond the limit went, 'a' stayed.
    expect(document.destroyed).toBe(false);
    // Releasing a drops nothing yet, since a and d fit the limit; the repeated release has no
    // effect. Showing e then makes three, and a goes as the oldest without a view.
    a.release();
    a.release();
    show('e').release();
    await settle();
    expect(kept.keys()).toEqual(['d', 'e']);
    expect(opened.find((o) => o.key === 'a')?.destroyed).toBe(true);
  });

  it('does not keep a document that failed to open: the next view tries again', async () => {
    const kept = new KeptDocuments<FakeDocument>(2);
    let tries = 0;
    const open = async () => {
      tries += 1;
      if (tries === 1) throw new Error('unreadable');
      return new FakeDocument('a');
    };
    await expect(kept.use('a', open).document).rejects.toThrow('unreadable');
    // The store attached its own rejection handler first, so the entry is already gone when the
    // awaited check returns.
    expect(kept.keys()).toEqual([]);
    await expect(kept.use('a', open).document).resolves.toBeInstanceOf(FakeDocument);
    expect(tries).toBe(2);
  });

  it("sends a download's progress to every view waiting for it", async () => {
    const kept = new KeptDocuments<FakeDocument>(2);
    let report: (fraction: number | null) => void = () => undefined;
    let finish: (document: FakeDocument) => void = () => undefined;
    const open = (onProgress: (fraction: number | null) => void) => {
      report = onProgress;
      return new Promise<FakeDocument>((resolve) => (finish = resolve));
    };
    const seen: string[] = [];
    const first = kept.use('a', open, (fraction) => seen.push(`first ${fraction}`));
    report(0.25);
    first.release();
    // The released entry is still within the limit, so this view joins the pending download and
    // `open` does not run again.
    const second = kept.use('a', open, (fraction) => seen.push(`second ${fraction}`));
    report(0.5);
    finish(new FakeDocument('a'));
    await second.document;
    // A released view hears nothing more, and a late one is not told of earlier progress.
    expect(seen).toEqual(['first 0.25', 'second 0.5']);
  });
});
