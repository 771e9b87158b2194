/*
 * Checks that paths named by the glasses' side are kept to the transfer folder, both when files
 * are listed and when a finished transfer's reply names a folder of its own. Paths that leave the
 * folder are expected to vanish from the list, not to raise an error.
 */
import { setupGlasses } from '../../../test/glassesWorld';
import {
  _buildDownloadedFilesFromTargetFiles,
  _isInsideFolder,
  _normalizeAndroidFinalizedDownloadResult,
} from './downloadMediaFiles';

const folder = '/cache/glasses_p2p_1';

describe('media paths from the glasses', () => {
  beforeEach(() => {
    setupGlasses();
  });

  // A null path stands for an entry that must be left out. The sibling glasses_p2p_10 begins with
  // the folder's whole text, so a prefix test without the closing slash would let it in.
  it.each([
    ['a relative name', 'IMG_1.jpg', `${folder}/IMG_1.jpg`],
    ['a relative name in a subfolder', 'DCIM/IMG_1.jpg', `${folder}/DCIM/IMG_1.jpg`],
    ['".." climbing out', '../secret.db', null],
    ['".." inside a longer name', 'DCIM/../../secret.db', null],
    ['".." behind a backslash', 'DCIM\\..\\..\\secret.db', null],
    ['a lone ".."', '..', null],
    ['an absolute path inside the folder', `${folder}/IMG_2.jpg`, `${folder}/IMG_2.jpg`],
    ['an absolute path through ".." back out', `${folder}/../glasses_p2p_0/IMG_2.jpg`, null],
    ['an absolute path outside the folder', '/data/data/app/shared_prefs/session.xml', null],
    ['a sibling folder that starts with the same name', `${folder}0/IMG_3.jpg`, null],
    ['the folder itself', `${folder}/`, null],
  ])('%s (%s)', async (_name, entry, path) => {
    const files = await _buildDownloadedFilesFromTargetFiles([entry], folder);
    expect(files.map((f) => f['localPath'])).toEqual(path === null ? [] : [path]);
    if (path !== null) expect(_isInsideFolder(path, folder)).toBe(true);
  });

  it.each([
    ['a folder inside the one asked for', `${folder}/sub`, `${folder}/sub`],
    ['a folder elsewhere', '/sdcard/Download', folder],
    ['none', '', folder],
  ])('the reply naming %s lists its files from there', async (_name, targetDir, used) => {
    // The absolute second entry lies outside each folder tried, so only a.jpg is listed.
    const reply = await _normalizeAndroidFinalizedDownloadResult(
      { targetDir, targetFiles: ['a.jpg', '/sdcard/Download/a.jpg'] },
      folder,
    );
    expect(reply['downloadDirectory']).toBe(used);
    expect((reply['downloadedFiles'] as { localPath: string }[]).map((f) => f.localPath)).toEqual([
      `${used}/a.jpg`,
    ]);
  });
});
