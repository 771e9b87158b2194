import { MemoryTempFiles } from './tempFiles';

describe('display addresses of temporary files', () => {
  it('are made once per file and given back once released', async () => {
    let made = 0;
    const createObjectURL = vi.fn(() => `blob:file-${++made}`);
    const revokeObjectURL = vi.fn();
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL, revokeObjectURL }));
    const files = new MemoryTempFiles(() => 0);
    await files.write('/tmp/a.png', new Uint8Array([1]));
    expect(await files.displayUrl('/tmp/a.png')).toBe('blob:file-1');
    expect(await files.displayUrl('/tmp/a.png')).toBe('blob:file-1');
    files.releaseDisplayUrl('/tmp/a.png');
    files.releaseDisplayUrl('/tmp/a.png');
    files.releaseDisplayUrl('/tmp/never-shown.png');
    expect(revokeObjectURL.mock.calls).toEqual([['blob:file-1']]);
    // Shown again later, it gets a fresh address.
    expect(await files.displayUrl('/tmp/a.png')).toBe('blob:file-2');
    vi.unstubAllGlobals();
  });
});
