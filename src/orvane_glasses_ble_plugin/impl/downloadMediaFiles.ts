/*
 * Turns two kinds of media transfer reply into a common shape with success flags, counts and lists
 * of files. A reply with targetFiles describes files already in place: their paths are checked
 * against the transfer folder and listed. A reply with sourceFiles or sourceDir still needs its
 * files moved: each is renamed into the folder, or else copied and deleted, under a name not yet
 * taken, and the outcome helps decide the flags. A single file that cannot be moved is recorded in
 * the reply and does not stop the rest.
 */
import { baseNameOf, extensionOf, joinPath, lastSegment, platform } from '../../platform';
import { isMap, textKeyed, textOf } from './glassesLog';

type TextMap = Record<string, unknown>;

/** The failure reply, in this key order and with no other keys. */
export function _buildDownloadFailResult(message: string): TextMap {
  return { success: false, message, successCount: 0, failCount: 0, downloadedFiles: [], failedFiles: [] };
}

export function _stringListFromDynamicList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => textOf(item)).filter((text) => text.trim() !== '');
}

export function _mapListFromDynamicList(value: unknown): TextMap[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isMap).map(textKeyed);
}

const nowSeconds = () => Math.floor(platform.clock.now() / 1000);

async function sizeOf(path: string): Promise<number> {
  try {
    return (await platform.tempFiles.exists(path)) ? await platform.tempFiles.length(path) : 0;
  } catch {
    return 0;
  }
}

function fileMap(path: string, size: number): TextMap {
  return { fileName: lastSegment(path), localPath: path, size, downloadTime: nowSeconds() };
}

const namesNoFile = (name: string) => name === '' || name === '.' || name === '..';

/**
 * Whether `path` names a file inside the transfer folder `folder`: the glasses' side may only hand
 * back what it wrote there, so nothing else of the phone is ever read or uploaded.
 */
export function _isInsideFolder(path: string, folder: string): boolean {
  // Trailing slashes are cut so that the prefix test adds exactly one. An empty root, which '/'
  // also becomes, is refused; otherwise every absolute path would start with it.
  const root = folder.replace(/\/+$/, '');
  if (root.trim() === '' || !path.startsWith(`${root}/`)) return false;
  // Backslashes split too, so the '..' in 'DCIM\..\..\secret.db' is found. Empty segments are
  // refused as well, which rules out the folder itself and doubled slashes.
  return path
    .slice(root.length + 1)
    .split(/[/\\]/)
    .every((segment) => !namesNoFile(segment) && !segment.includes('\u0000'));
}

/** The listed files as paths inside the folder; entries that would land anywhere else are left out. */
export async function _buildDownloadedFilesFromTargetFiles(
  targetFiles: string[],
  folder: string,
): Promise<TextMap[]> {
  const files: TextMap[] = [];
  for (const entry of targetFiles) {
    // Joined before the check, because an absolute entry stands as it is instead of being
    // appended; the check then judges the final path.
    const path = joinPath(folder, entry);
    if (!_isInsideFolder(path, folder)) continue;
    files.push(fileMap(path, await sizeOf(path)));
  }
  return files;
}

/**
 * If a.jpg and a(1).jpg exist, the result is a(2).jpg. The name is free only at the time of the
 * check and nothing reserves it, so moves into one folder must run one after another.
 */
export async function _buildUniqueTargetPath(folder: string, name: string): Promise<string> {
  const files = platform.tempFiles;
  const plain = joinPath(folder, name);
  if (!(await files.exists(plain))) return plain;
  const base = baseNameOf(name);
  const ext = extensionOf(name);
  for (let n = 1; ; n++) {
    const candidate = joinPath(folder, `${base}(${n})${ext}`);
    if (!(await files.exists(candidate))) return candidate;
  }
}

/**
 * Files are taken one at a time, so the second of two sources with the same name finds the first
 * already there and gets a numbered name. Each source ends in exactly one of the two lists.
 */
export async function _moveDownloadedFilesToDir(sources: string[], folder: string): Promise<TextMap> {
  const files = platform.tempFiles;
  if (!(await files.exists(folder))) await files.mkdirs(folder);
  const downloadedFiles: TextMap[] = [];
  const failedFiles: TextMap[] = [];
  for (const source of sources) {
    const name = lastSegment(source);
    if (namesNoFile(name)) {
      failedFiles.push({ fileName: name, reason: 'move_failed: not a file name' });
      continue;
    }
    if (!(await files.exists(source))) {
      failedFiles.push({ fileName: name, reason: 'source_not_found' });
      continue;
    }
    const target = await _buildUniqueTargetPath(folder, name);
    try {
      try {
        // A rename can fail where a copy works, for instance between file systems; the source is
        // deleted only after the copy has finished.
        await files.rename(source, target);
      } catch {
        await files.copy(source, target);
        await files.delete(source);
      }
    } catch (error) {
      failedFiles.push({ fileName: name, reason: `move_failed: ${String(error)}` });
      continue;
    }
    downloadedFiles.push(fileMap(target, await sizeOf(target)));
  }
  return {
    successCount: downloadedFiles.length,
    failCount: failedFiles.length,
    downloadedFiles,
    failedFiles,
  };
}

export function _isAndroidFinalizedDownloadResult(reply: TextMap): boolean {
  return Object.hasOwn(reply, 'targetFiles');
}

export function _isAndroidRawDownloadResult(reply: TextMap): boolean {
  return Object.hasOwn(reply, 'sourceFiles') || Object.hasOwn(reply, 'sourceDir');
}

export async function _normalizeAndroidFinalizedDownloadResult(
  reply: TextMap,
  requested: string,
): Promise<TextMap> {
  const named = textOf(reply['targetDir']).trim();
  // A folder of the reply's own counts only inside the one asked for.
  const folder = named !== '' && _isInsideFolder(named, requested) ? named : requested;
  const targetFiles = _stringListFromDynamicList(reply['targetFiles']);
  const downloadedFiles = await _buildDownloadedFilesFromTargetFiles(targetFiles, folder);
  const integer = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
  const successCount = integer(reply['successCount']) ?? downloadedFiles.length;
  const failCount = integer(reply['failCount']) ?? 0;
  const success = typeof reply['success'] === 'boolean' ? reply['success'] : failCount === 0;
  return {
    success,
    partial: reply['partial'] === true,
    message: textOf(reply['message']),
    errorCode: reply['errorCode'],
    successCount,
    failCount,
    downloadedFiles,
    failedFiles: _mapListFromDynamicList(reply['failedFiles']),
    downloadDirectory: folder,
    sourceDir: textOf(reply['sourceDir']),
    sourceFiles: _stringListFromDynamicList(reply['sourceFiles']),
    targetFiles,
  };
}

export async function _finalizeAndroidDownloadResult(reply: TextMap, requested: string): Promise<TextMap> {
  const raw = reply['sourceFiles'];
  const sources = (Array.isArray(raw) ? raw : [])
    .map((item) => textOf(item))
    .filter((text) => text.trim() !== '');
  const moved = await _moveDownloadedFilesToDir(sources, requested);
  const successCount = moved['successCount'] as number;
  const failCount = moved['failCount'] as number;
  // A success claimed by the reply holds only if the moves worked too. With success true and one
  // of three moves failing, success becomes false and, as two files arrived, partial becomes true;
  // had none arrived, partial would be false unless the reply set it.
  const success =
    typeof reply['success'] === 'boolean' ? reply['success'] && failCount === 0 : failCount === 0;
  const partial = reply['partial'] === true ? true : successCount >= 1 && !success;
  let message = textOf(reply['message']);
  if (message === '') message = failCount === 0 ? '下载完成' : '部分文件搬运失败';
  return {
    success,
    partial,
    message,
    errorCode: reply['errorCode'],
    successCount,
    failCount,
    downloadedFiles: moved['downloadedFiles'],
    failedFiles: moved['failedFiles'],
    downloadDirectory: requested,
    sourceDir: textOf(reply['sourceDir']),
    sourceFiles: sources,
  };
}
