/// <reference lib="webworker" />
// Cache downloads off the page: the body goes from the network straight into the file through a
// synchronous access handle, which writes far faster than a page's writable stream, and the page
// hears only of progress.
import { checkCacheFileName } from './cacheFiles';
import type { DownloadTarget } from './fileDownloader';
import { fetchInto } from './fileDownloaderStreaming';
import type { DownloadReply, DownloadRequest } from './fileDownloaderWorkerProtocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (reply: DownloadReply) => scope.postMessage(reply);

// Enough to move a progress ring smoothly without a message for every chunk.
const PROGRESS_EVERY_MS = 50;
// Network chunks are small: gathered in one buffer they take fewer writes and no new memory.
const BATCH = 1 << 20;

const canWrite = typeof FileSystemFileHandle === 'function' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype && typeof navigator.storage?.getDirectory === 'function';

// Folders are looked up once per worker; a lookup that failed, or a folder since removed, is looked up afresh.
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folderHandle(name: string): Promise<FileSystemDirectoryHandle> {
  let folder = folders.get(name);
  if (!folder) {
    folder = navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(checkCacheFileName(name), { create: true }));
    folders.set(name, folder);
  }
  return folder;
}

async function open(target: DownloadTarget): Promise<FileSystemSyncAccessHandle> {
  try {
    const folder = await folderHandle(target.folder);
    const access = await (await folder.getFileHandle(checkCacheFileName(target.file), { create: true })).createSyncAccessHandle();
    access.truncate(0);
    return access;
  } catch (e) {
    folders.delete(target.folder);
    throw e;
  }
}

async function download({ id, target, url, expected }: DownloadRequest): Promise<void> {
  // The file opens while the request goes out.
  const opening = open(target);
  opening.catch(() => undefined);
  let at = 0;
  const write = async (chunk: Uint8Array) => {
    const written = (await opening).write(chunk, { at });
    if (written !== chunk.byteLength) throw new Error(`Video download wrote ${written} of ${chunk.byteLength} bytes`);
    at += written;
  };
  let reported = 0;
  const progress = (received: number, total: number | undefined) => {
    const now = performance.now();
    if (now - reported < PROGRESS_EVERY_MS) return;
    reported = now;
    post({ type: 'progress', id, received, total });
  };
  let bytes: number;
  try {
    // The write is done with each chunk when it returns, so one buffer serves the whole body.
    bytes = await fetchInto(fetch, url, write, progress, BATCH, expected);
    await opening;
    // No flush: a file cut short by a crash of the system fails to play and is fetched again, and
    // forcing 50 MB to the disk here would cost the download a good part of its speed.
  } finally {
    // Closed before the page hears of the end, so it can move or remove the file at once.
    (await opening.catch(() => undefined))?.close();
  }
  post({ type: 'done', id, bytes });
}

scope.onmessage = (event: MessageEvent<DownloadRequest>) => {
  const request = event.data;
  if (!canWrite) {
    post({ type: 'unsupported', id: request.id });
    return;
  }
  download(request).catch((e: unknown) => post({ type: 'error', id: request.id, message: e instanceof Error ? e.message : String(e) }));
};

post({ type: 'ready' });
