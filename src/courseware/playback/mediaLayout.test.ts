/*
 * Runs the media box helpers and the playback error helpers over tables of inputs, each row a test
 * of its own. The layout rows pass through `courseware`, which turns a few plain fields into a
 * real message, while the progress and error rows go to their functions directly. Nothing is
 * shared between rows, so a new case needs only a new row.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { initialSource, mediaAspectRatio, progressText, stillPicture } from './mediaLayout';
import { isFileErrorText, playbackFailure } from './videoErrors';

/**
 * Takes the same partial fields as `create`, so nested videos and images can be plain objects, and
 * lists left out come back empty.
 */
const courseware = (fields: Parameters<typeof create<typeof CoursewareProtoSchema>>[1]) => create(CoursewareProtoSchema, fields);

describe('media box', () => {
  // A zero or missing side gives no ratio, and the next candidate is tried: 1280 × 0 is skipped
  // for 600 ÷ 800 = 0.75, or for 16:9 when there is no image.
  it.each([
    ['a 1280 × 720 video', { videos: [{ videoWidth: 1280, videoHeight: 720 }] }, 16 / 9],
    ['a 600 × 800 image and no video', { images: [{ imageWidth: 600, imageHeight: 800 }] }, 3 / 4],
    ['a video of height 0 over an image', { videos: [{ videoWidth: 1280, videoHeight: 0 }], images: [{ imageWidth: 600, imageHeight: 800 }] }, 3 / 4],
    ['a video of height 0 alone', { videos: [{ videoWidth: 1280, videoHeight: 0 }] }, 16 / 9],
    ['an image without a width', { images: [{ imageHeight: 800 }] }, 16 / 9],
    ['nothing', {}, 16 / 9],
  ])('%s', (_, fields, ratio) => {
    expect(mediaAspectRatio(courseware(fields))).toBeCloseTo(ratio);
  });

  // The two answers differ on purpose: an image beside a video may stand in as the still picture,
  // but it is never the first source, since the video is what will play.
  it.each([
    ['a cover', { coverUrl: 'c.jpg', images: [{ presignedUrl: 'i.png' }] }, 'c.jpg', undefined],
    ['an image courseware without a cover', { images: [{ presignedUrl: 'i.png' }] }, 'i.png', 'i.png'],
    ['a video without a cover', { videos: [{}], images: [{ presignedUrl: 'i.png' }] }, 'i.png', undefined],
    ['nothing to show', {}, undefined, undefined],
  ])('still picture and first source of %s', (_, fields, still, source) => {
    expect(stillPicture(courseware(fields))).toBe(still);
    expect(initialSource(courseware(fields))).toBe(source);
  });

  // Zero is tested before rounding, so 0.001 still gives "0%" while 0 gives nothing. Infinity is
  // turned away before the clamp that brings 1.7 down to 100%.
  it.each([
    [0.374, '37%'],
    [1, '100%'],
    [0.001, '0%'],
    [0, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [1.7, '100%'],
    [-0.2, undefined],
  ])('progress %d shows %j', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
  });
});

describe('file errors', () => {
  // Only letters next to "file" spoil the match: the underscore in "file_missing" is allowed,
  // while "profile" and "filename" are not. The word "audio" overrules a match.
  it.each([
    ['Video file error: MEDIA_ERR_DECODE', true],
    ['FILE not found', true],
    ['Source error: file_missing', true],
    ['two files are broken', true],
    ['file error in the audio track', false],
    ['Unsupported profile for this stream', false],
    ['filename', false],
    ['network error', false],
  ])('%j is a file error: %s', (text, expected) => {
    expect(isFileErrorText(text)).toBe(expected);
  });

  // Both the code and the source decide: codes 3 and 4 count only for a blob address, and the
  // message counts for nothing, even when it says "file is broken".
  it.each([
    ['a cached file that cannot be decoded', { code: 3, message: 'PIPELINE_ERROR_DECODE' }, 'blob:http://app/1', true],
    ['a cached file that is no video', { code: 4, message: 'DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed' }, 'blob:http://app/1', true],
    // Cut off mid-way: the words say audio, the fault is the file's.
    ['a cached file whose audio cannot be decoded', { code: 3, message: 'PIPELINE_ERROR_DECODE: Failed to send audio packet for decoding' }, 'blob:http://app/1', true],
    ['a cached file that is no video, in any words', { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' }, 'blob:http://app/1', true],
    ['a cached file read cut short', { code: 2, message: '' }, 'blob:http://app/1', false],
    ['a network source that cannot be decoded', { code: 3, message: 'file is broken' }, 'http://cdn/v.mp4', false],
    ['a network source that is no video', { code: 4, message: '' }, 'https://cdn/v.mp4', false],
  ])('%s', (_, error, source, fileError) => {
    expect(playbackFailure(error, source).fileError).toBe(fileError);
  });
});
