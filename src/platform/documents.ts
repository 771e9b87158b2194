/** The app's own documents folder: files the app writes for the user to keep. */
export interface Documents {
  /** Creates or overwrites the UTF-8 file `name` in the folder; resolves to its full path. */
  writeText(name: string, text: string): Promise<string>;
  /**
   * Creates or overwrites the file `name` with `bytes`; resolves to where the user finds it: its full
   * path on a device, its name in the browser, which hands the file over as a download.
   */
  writeBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<string>;
}

/**
 * A name is one plain file name: nothing in it may reach outside the documents folder
 * (no separators, no "." or "..", no control characters).
 */
export function checkDocumentName(name: string): string {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f]/.test(name)) {
    throw new Error(`not a file name: "${name}"`);
  }
  return name;
}

/** Hands the same bytes to the user as a download, so the file also lands where the user can open it. */
function offerDownload(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

const BROWSER_FOLDER = 'documents';

/** The origin-private file system (folder "documents"), plus a download of the same file. */
export class BrowserDocuments implements Documents {
  async writeText(name: string, text: string): Promise<string> {
    checkDocumentName(name);
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage?.getDirectory) throw new Error('no private file system in this browser');
    const root = await storage.getDirectory();
    const folder = await root.getDirectoryHandle(BROWSER_FOLDER, { create: true });
    const handle = await folder.getFileHandle(name, { create: true });
    const blob = new Blob([text], { type: 'text/plain;charset=utf-8' });
    const writable = await handle.createWritable();
    try {
      await writable.write(blob);
    } finally {
      await writable.close();
    }
    offerDownload(name, blob);
    return `/${BROWSER_FOLDER}/${name}`;
  }

  async writeBytes(name: string, bytes: Uint8Array, mimeType: string): Promise<string> {
    checkDocumentName(name);
    offerDownload(name, new Blob([bytes as BlobPart], { type: mimeType }));
    return name;
  }
}

/** Keeps the files in memory under "/documents"; for tests. */
export class MemoryDocuments implements Documents {
  readonly folder = '/documents';
  readonly files = new Map<string, string>();
  readonly binaryFiles = new Map<string, Uint8Array>();
  /** When set, every write fails with it. */
  failure: Error | null = null;

  async writeText(name: string, text: string): Promise<string> {
    checkDocumentName(name);
    if (this.failure) throw this.failure;
    this.files.set(name, text);
    return `${this.folder}/${name}`;
  }

  async writeBytes(name: string, bytes: Uint8Array): Promise<string> {
    checkDocumentName(name);
    if (this.failure) throw this.failure;
    this.binaryFiles.set(name, bytes);
    return `${this.folder}/${name}`;
  }
}
