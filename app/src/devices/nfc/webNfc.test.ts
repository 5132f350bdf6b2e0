/*
 * Drives the Web NFC adapter through an injected environment: a fake reader whose scan() follows a
 * script of results, and a plain EventTarget in place of the page. The tests cover the byte
 * conversion, the answers when the reader class is absent, and the single retry after a
 * NotAllowedError. A tap needs listen() to have been called first, because it dispatches on the
 * first reader built.
 */
import { describe, expect, it } from 'vitest';
import { createWebNfc } from './webNfc';

/**
 * Each scan() takes the next entry: an Error rejects, while null or an exhausted list resolves.
 */
function fakeReaderClass(scanResults: (Error | null)[]) {
  const readers: EventTarget[] = [];
  class FakeReader extends EventTarget {
    constructor() {
      super();
      readers.push(this);
    }
    async scan() {
      const result = scanResults.shift();
      if (result) throw result;
    }
  }
  const tap = (serialNumber: string) => {
    const event = new Event('reading');
    Object.assign(event, { serialNumber });
    readers[0].dispatchEvent(event);
  };
  return { FakeReader, tap };
}

const notAllowed = () => Object.assign(new Error('needs a gesture'), { name: 'NotAllowedError' });

describe('web NFC', () => {
  it('reports serial numbers as signed bytes', async () => {
    const { FakeReader, tap } = fakeReaderClass([null]);
    const tags: number[][] = [];
    await createWebNfc({ NDEFReader: FakeReader }).listen((bytes) => tags.push(bytes));
    tap('04:1a:ef');
    tap('not hex');
    // 0xef is 239, above 127, so it becomes 239 - 256 = -17; the unreadable serial adds no entry.
    expect(tags).toEqual([[4, 26, -17]]);
  });

  it('without Web NFC cannot read tags, and listening rejects', async () => {
    const nfc = createWebNfc({});
    expect(nfc.canRead()).toBe(false);
    await expect(nfc.listen(() => {})).rejects.toThrow();
  });

  it('with Web NFC can read tags before any scan', () => {
    expect(createWebNfc({ NDEFReader: fakeReaderClass([]).FakeReader }).canRead()).toBe(true);
  });

  it('asks again on the first touch when the permission prompt needed a gesture', async () => {
    const { FakeReader } = fakeReaderClass([notAllowed(), null]);
    const page = new EventTarget();
    let settled = false;
    const listening = createWebNfc({ NDEFReader: FakeReader, document: page }).listen(() => {}).then(() => (settled = true));
    // A timer turn lets the rejected scan() settle and the pointerup listener attach; a touch
    // dispatched before that would go unheard and the promise would stay pending.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    page.dispatchEvent(new Event('pointerup'));
    await listening;
    expect(settled).toBe(true);
  });

  it('gives up when the permission is refused again', async () => {
    const { FakeReader } = fakeReaderClass([notAllowed(), notAllowed()]);
    const page = new EventTarget();
    const listening = createWebNfc({ NDEFReader: FakeReader, document: page }).listen(() => {});
    await new Promise((r) => setTimeout(r, 0));
    page.dispatchEvent(new Event('pointerup'));
    await expect(listening).rejects.toThrow('needs a gesture');
  });
});
