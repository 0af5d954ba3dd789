/*
 * Checks which address a signed PUT goes to and which parts of an apply answer are refused. Each
 * case lays its changes over one good request and runs it through a real CosUploader, whose client
 * records the URL instead of sending. The helper hands back the outcome and the recorded URLs
 * together, so an empty list shows that a refusal came before the send.
 */
import { describe, expect, it } from 'vitest';
import type { StreamedAnswer, StreamPutClient } from '@/platform/streamPutClient';
import { CosUploadError } from '@/backend/errors';
import { CosUploader, type SignedPut } from './CosUploader';

class RecordingClient implements StreamPutClient {
  readonly urls: string[] = [];
  /**
   * Answers 200 without looking at the body, so putSigned resolves whenever the address is
   * accepted.
   */
  async putStream(url: string): Promise<StreamedAnswer> {
    this.urls.push(url);
    return { status: 200, headers: {}, body: new Blob([]).stream() };
  }
}

const GOOD: SignedPut = {
  appId: '1250000000',
  bucket: 'velmora',
  region: 'ap-guangzhou',
  storagePath: '/1250000000/f0/abc_409920.mp4',
  secretId: 'AKIDx',
  secretKey: 'key',
  token: 'tok',
  type: 'mp4',
  body: new Blob([new Uint8Array(3)]),
};

/**
 * A rejection becomes a plain value here: `outcome` is 'sent' or the error itself, so one call can
 * be checked for both the failure and the URLs. The fixed clock keeps signing independent of the
 * time of the run.
 */
const upload = async (put: Partial<SignedPut>, cosDomain = 'myqcloud.com') => {
  const client = new RecordingClient();
  const outcome = await new CosUploader(client, { cosScheme: 'https:', cosDomain }, () => 1700000000000)
    .putSigned({ ...GOOD, ...put })
    .then(
      () => 'sent',
      (e: unknown) => e,
    );
  return { outcome, urls: client.urls };
};

describe('the signed upload address', () => {
  it('is the settings\' host for the bucket, account and region, with the storage path', async () => {
    expect(await upload({})).toEqual({ outcome: 'sent', urls: ['https://velmora-1250000000.cos.ap-guangzhou.myqcloud.com/1250000000/f0/abc_409920.mp4'] });
    // A port in the settings' domain is kept, because signedPutUrl compares the host with one
    // parsed from those same settings.
    expect((await upload({}, 'localhost:3290')).urls).toEqual(['https://velmora-1250000000.cos.ap-guangzhou.localhost:3290/1250000000/f0/abc_409920.mp4']);
  });

  // Most rows break one pattern, but the 60-letter bucket is a valid label by itself. Joined with
  // "-1250000000" it has 71 characters, over the limit of 63, so only the check of the joined
  // label refuses it.
  it.each([
    ['a path that makes the host user-info', { storagePath: '@127.0.0.1:3290/x.mp4' }],
    ['a path with "@" after the host', { storagePath: '/@127.0.0.1:3290/x.mp4' }],
    ['a path without its leading "/"', { storagePath: 'x.mp4' }],
    ['an empty path', { storagePath: '' }],
    ['a path with a fragment', { storagePath: '/x.mp4#frag' }],
    ['a path with a query', { storagePath: '/x.mp4?acl' }],
    ['a path with a backslash', { storagePath: '/\\\\evil.example/x.mp4' }],
    ['a ".." segment', { storagePath: '/a/../b.mp4' }],
    ['a "." segment', { storagePath: '/a/./b.mp4' }],
    ['a ".." at the end', { storagePath: '/a/..' }],
    ['an encoded ".." segment', { storagePath: '/a/%2E%2e/b.mp4' }],
    ['a half-encoded ".." segment', { storagePath: '/a/.%2e/b.mp4' }],
    ['a ".." hidden by a line break', { storagePath: '/a/.\n./b.mp4' }],
    ['a ".." hidden by a tab', { storagePath: '/a/.\t./b.mp4' }],
    ['a space in the path', { storagePath: '/a b.mp4' }],
    ['a bucket with "/" and "#"', { bucket: 'evil.example/#' }],
    ['a bucket with a dot', { bucket: 'evil.example' }],
    ['a bucket with "@"', { bucket: 'x@evil' }],
    ['a bucket with a port', { bucket: 'evil:8080' }],
    ['an empty bucket', { bucket: '' }],
    ['a bucket with a leading hyphen', { bucket: '-velmora' }],
    ['a bucket too long for a host label', { bucket: 'b'.repeat(60) }],
    ['a region with "?"', { region: 'ap-guangzhou?' }],
    ['a region with a dot', { region: 'evil.example' }],
    ['a region with "/"', { region: 'x/y' }],
    ['an empty region', { region: '' }],
    ['an account number with letters', { appId: '125x' }],
    ['a negative account number', { appId: '-1' }],
    ['an empty account number', { appId: '' }],
    ['an account number with a dot', { appId: '1.2' }],
  ] as [string, Partial<SignedPut>][])('%s is refused before anything is signed or sent', async (_name, put) => {
    const { outcome, urls } = await upload(put);
    expect(outcome).toBeInstanceOf(CosUploadError);
    // The prefix ties the failure to signedPutUrl, which putSigned calls before it computes the
    // authorization.
    expect((outcome as Error).message).toMatch(/^The upload answer names an unusable storage (bucket|account number|region|path|address): /);
    expect(urls).toEqual([]);
  });
});
