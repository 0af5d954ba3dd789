/*
 * Checks the avatar upload step by step against a fake backend: pick, ask for an address, put,
 * confirm, reload. `setup` supplies a backend on which each step succeeds, and a test overrides
 * just the step it is about. Besides the calls made, the tests watch the two notifiers the tile
 * listens to, which must be back at idle however an upload ends.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { StorageObjectProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { StreamPutError } from '@/platform/streamPutClient';
import { httpResponse } from '../forms/testEnvironment';
import { AvatarUploadController, fileSuffix, type AvatarUploadBackend } from './AvatarUploadController';

/**
 * Ten bytes by default, which the progress test relies on for its fractions.
 */
const file = (name = 'me.png', size = 10) => new File([new Uint8Array(size)], name);
const storageObject = create(StorageObjectProtoSchema, { ref: 'r1', presignedUploadUrl: 'http://store/put/r1?sig=1' });

function setup(backend: Partial<AvatarUploadBackend> = {}) {
  // The spread comes last, so a test's own steps replace the succeeding defaults.
  const full: AvatarUploadBackend = {
    pickImage: vi.fn(async () => file()),
    presignedUploadUrl: vi.fn(async () => storageObject),
    put: vi.fn(async () => ({ status: 200 })),
    confirmUpload: vi.fn(async () => ({ response: httpResponse(204) })),
    ...backend,
  };
  // This signal is never aborted; after an abort the controller would keep its failure message to
  // itself.
  const env = { signal: new AbortController().signal, showMessage: vi.fn() };
  const afterUpload = vi.fn();
  return { backend: full, env, afterUpload, controller: new AvatarUploadController(full, env, afterUpload) };
}

describe('fileSuffix', () => {
  // The case of the suffix is kept. For `avatar`, `lastIndexOf` gives -1, so the slice starts at 0
  // and returns the whole name.
  it.each([
    ['photo.final.JPG', 'JPG'],
    ['avatar', 'avatar'],
    ['a.png', 'png'],
  ])('%s asks for %s', (name, suffix) => {
    expect(fileSuffix(name)).toBe(suffix);
  });
});

describe('AvatarUploadController', () => {
  it('puts the picked file to the signed address, confirms its ref and reloads the user', async () => {
    const { controller, backend, afterUpload, env } = setup();
    await controller.upload();
    expect(backend.presignedUploadUrl).toHaveBeenCalledWith('png', env.signal);
    // Only the first two arguments are compared; the third is the progress callback the controller
    // creates for each upload.
    expect(vi.mocked(backend.put).mock.calls[0]!.slice(0, 2)).toEqual(['http://store/put/r1?sig=1', expect.any(File)]);
    expect(backend.confirmUpload).toHaveBeenCalledWith('r1', env.signal);
    expect(afterUpload).toHaveBeenCalled();
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(controller.uploading.value).toBe(false);
  });

  it('follows the bytes sent and is unknown before the first and after the last chunk', async () => {
    const seen: (number | undefined)[] = [];
    const { controller } = setup({
      // Plays the transport's part: it reports byte counts and reads the notifier around each
      // report. With a file of 10 bytes, 5 gives 0.5 and 10 gives 1, while undefined, sent after
      // the last chunk, makes the progress unknown again.
      put: async (_url, _file, onProgress) => {
        seen.push(controller.progress.value);
        onProgress(5);
        seen.push(controller.progress.value);
        onProgress(10);
        seen.push(controller.progress.value);
        onProgress(undefined);
        seen.push(controller.progress.value);
        return { status: 200 };
      },
    });
    await controller.upload();
    expect(seen).toEqual([undefined, 0.5, 1, undefined]);
  });

  it('returns to idle without a message when the picker is cancelled', async () => {
    // An undefined file makes `upload` return from inside its `try`, so the `finally` still resets
    // `uploading`.
    const { controller, backend, env } = setup({ pickImage: async () => undefined });
    await controller.upload();
    expect(backend.presignedUploadUrl).not.toHaveBeenCalled();
    expect(env.showMessage).not.toHaveBeenCalled();
    expect(controller.uploading.value).toBe(false);
  });

  // Breaks one step in each row, some by a rejection and some by a refused status or a missing
  // object. The controller throws for the latter itself, so they all reach the same `catch`.
  it.each<[string, Partial<AvatarUploadBackend>]>([
    ['a refused address request', { presignedUploadUrl: async () => Promise.reject(new Error('403')) }],
    ['an answer without storage object', { presignedUploadUrl: async () => undefined }],
    ['a refused upload', { put: async () => ({ status: 403 }) }],
    ['an upload without answer', { put: async () => Promise.reject(new StreamPutError('PUT failed')) }],
    ['a refused confirmation', { confirmUpload: async () => ({ response: httpResponse(422) }) }],
  ])('%s ends in the failure message and no reload', async (_, failing) => {
    const { controller, env, afterUpload } = setup(failing);
    await controller.upload();
    expect(env.showMessage).toHaveBeenCalledWith('上传头像失败，请稍后重试');
    expect(afterUpload).not.toHaveBeenCalled();
    expect(controller.uploading.value).toBe(false);
    expect(controller.progress.value).toBeUndefined();
  });

  it('starts no second upload while one runs', async () => {
    // Assigned inside the promise's executor, which runs synchronously during the first `upload()`
    // call, so `pick` is set before it is used below.
    let pick!: (f: File) => void;
    const pickImage = vi.fn(() => new Promise<File | undefined>((resolve) => (pick = resolve)));
    const { controller } = setup({ pickImage });
    const first = controller.upload();
    // Returns at once because the first upload is still waiting for its file. If it opened a
    // picker of its own, `pick` would then belong to that second promise and `first` would never
    // settle.
    await controller.upload();
    pick(file());
    await first;
    expect(pickImage).toHaveBeenCalledTimes(1);
  });
});
