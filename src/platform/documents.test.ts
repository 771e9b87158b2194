/*
 * Exercises the name check alone, then the browser store, then the in-memory store. The browser
 * cases replace globals before calling `writeText`, which looks up `navigator` and `URL` only when
 * it runs. A successful write is judged by both its results: the blob that reached the fake folder
 * and the link that was clicked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserDocuments, checkDocumentName, MemoryDocuments } from './documents';

describe('document names', () => {
  // The first three fail by exact comparison, the rest by the pattern: '../secrets.txt' is refused
  // for its slash, not its dots.
  it.each(['', '.', '..', '../secrets.txt', 'a/b.txt', 'a\\b.txt', 'line\nbreak.txt'])(
    'refuses %j, which could leave the documents folder',
    (name) => {
      expect(() => checkDocumentName(name)).toThrow('not a file name');
    },
  );

  it('takes a plain name, CJK included', () => {
    expect(checkDocumentName('八字_report.2.txt')).toBe('八字_report.2.txt');
  });
});

describe('BrowserDocuments', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Mimics the chain root, folder, file handle, writable. The handles fill the returned `written`
  // and `folders` in place, so a test reads them after the write.
  function fakePrivateFileSystem() {
    const written: Record<string, Blob> = {};
    const folders: string[] = [];
    const folder = {
      getFileHandle: async (name: string) => ({
        createWritable: async () => ({
          write: async (blob: Blob) => {
            written[name] = blob;
          },
          close: async () => {},
        }),
      }),
    };
    const root = {
      getDirectoryHandle: async (name: string) => {
        folders.push(name);
        return folder;
      },
    };
    vi.stubGlobal('navigator', { ...navigator, storage: { getDirectory: async () => root } });
    return { written, folders };
  }

  it('writes into the private "documents" folder and offers the same file as a download', async () => {
    const fs = fakePrivateFileSystem();
    const createObjectURL = vi.fn(() => 'blob:report');
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() }));
    const clicked: { download: string; href: string }[] = [];
    // Needs a `function`, since an arrow would not get the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });

    const path = await new BrowserDocuments().writeText('r.txt', '八字\n');

    expect(path).toBe('/documents/r.txt');
    expect(fs.folders).toEqual(['documents']);
    expect(await fs.written['r.txt'].text()).toBe('八字\n');
    expect(clicked).toEqual([{ download: 'r.txt', href: 'blob:report' }]);
  });

  it('fails without a private file system, so the caller can say the save failed', async () => {
    // Without `storage` the write throws before any blob or link is made, so no download is
    // offered either.
    vi.stubGlobal('navigator', { ...navigator, storage: undefined });
    await expect(new BrowserDocuments().writeText('r.txt', 'x')).rejects.toThrow('no private file system');
  });
});

describe('MemoryDocuments', () => {
  it('overwrites a file of the same name and answers its full path', async () => {
    const documents = new MemoryDocuments();
    await documents.writeText('a.txt', 'old');
    expect(await documents.writeText('a.txt', 'new')).toBe('/documents/a.txt');
    expect(documents.files.get('a.txt')).toBe('new');
  });
});
