/*
 * Checks how raw answers become exceptions, models, lists and counts, without a network. A fake
 * client produces a response, which is then handed to RestException.fromResponse or to one decoder
 * of a collection resource. The cases separate three outcomes: a refusal by status, a success body
 * of the wrong shape, and a body that is not readable JSON.
 */
import { describe, expect, it } from 'vitest';
import { CoursewareModel } from '@/model/models';
import { JsonFormatError } from '@/model/jsonValue';
import { CollectionResource } from './CollectionResource';
import { fakeClient, type FakeAnswer } from './FakeTransport';
import { RestException } from './errors';

/**
 * The client gives this same answer to any request. Decoder cases pass an empty answer because
 * they use only the resource's decoders and take the response from elsewhere.
 */
function resourceAnswering(answer: FakeAnswer) {
  const { client } = fakeClient(() => answer);
  return { resource: new CollectionResource(client, '/coursewares', CoursewareModel), client };
}

/**
 * Sends a GET just to obtain a response object; the path has no influence on the answer.
 */
async function responseOf(answer: FakeAnswer) {
  const { client } = resourceAnswering(answer);
  return client.get('/x');
}

describe('RestException from an error answer', () => {
  it.each([
    [
      'an error object',
      { status: 404, body: { error: { message: 'Not found', details: [{ code: 'invalid_value', path: 'title' }] } } },
      { statusCode: '404', error: { message: 'Not found', details: [{ code: 'invalid_value', path: 'title' }] } },
    ],
    [
      'a body claiming another status, with a member the message lacks',
      { status: 404, body: { statusCode: '200', extra: 1, error: { message: 'm' } } },
      { statusCode: '404', error: { message: 'm', details: [] } },
    ],
    ['an empty body', { status: 403, rawBody: '' }, { statusCode: '403', error: undefined }],
    ['a proxy\'s HTML page', { status: 502, rawBody: '<html>Bad gateway</html>' }, { statusCode: '502', error: undefined }],
    ['a JSON value that is no object', { status: 500, body: ['x'] }, { statusCode: '500', error: undefined }],
    ['malformed UTF-8', { status: 400, rawBody: new Uint8Array([0x7b, 0xff, 0x7d]) }, { statusCode: '400', error: undefined }],
  ])('%s', async (_name, answer, expected) => {
    const e = RestException.fromResponse(await responseOf(answer));
    expect(e).toBeInstanceOf(RestException);
    expect(e.statusCode).toBe(expected.statusCode);
    // The HTTP status overwrites what the body claims: a 404 whose body says "200" must read "404"
    // here too.
    expect(e.error.statusCode).toBe(expected.statusCode);
    if (expected.error === undefined) expect(e.error.error).toBeUndefined();
    else expect(e.error.error).toMatchObject(expected.error);
  });

  it('keeps the query out of its message', async () => {
    const { resource } = resourceAnswering({ status: 500, rawBody: '' });
    const error = (await resource.deleteWhere({ id: 'secret' }).catch((e: unknown) => e)) as RestException;
    // The condition travels in the query as where=..., and everything from the "?" on is cut off,
    // so the id does not appear.
    expect(error.message).toBe('500 DELETE http://b.test/coursewares');
  });
});

describe('decoders', () => {
  it.each(['decodeOne', 'decodeList', 'expectSuccess', 'decodeCount'] as const)('%s throws RestException outside 200..299', async (decoder) => {
    const { resource } = resourceAnswering({});
    const response = await responseOf({ status: 409, body: { error: { details: [{ code: 'duplicate_value' }] } } });
    // Decoders throw synchronously, so the call is wrapped in a function for the matcher to catch
    // it.
    expect(() => resource[decoder](response)).toThrow(RestException);
  });

  it('decodeOne reads a model, and no data for a null body', async () => {
    const { resource } = resourceAnswering({});
    const one = resource.decodeOne(await responseOf({ body: { id: 'c1', title: 'T', unknownMember: 1 } }));
    expect(one.data?.id).toBe('c1');
    expect(one.data?.message.title).toBe('T');
    // A JSON null is a valid success without data, whereas an empty body is a format error, as the
    // table further down shows.
    expect(resource.decodeOne(await responseOf({ body: null })).data).toBeUndefined();
  });

  it('decodeList keeps the answer\'s order', async () => {
    const { resource } = resourceAnswering({});
    const list = resource.decodeList(await responseOf({ body: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }));
    expect(list.data?.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(resource.decodeList(await responseOf({ body: [] })).data).toEqual([]);
  });

  it.each([
    ['one model from an array', 'decodeOne', { body: [] }, TypeError],
    ['a list from an object', 'decodeList', { body: {} }, TypeError],
    ['an empty success body', 'decodeOne', { rawBody: '' }, JsonFormatError],
    ['a non-JSON success body', 'decodeList', { rawBody: 'OK' }, JsonFormatError],
    ['a count with a member CountProto lacks', 'decodeCount', { body: { count: '1', extra: true } }, JsonFormatError],
  ] as const)('fails on %s', async (_name, decoder, answer, errorType) => {
    const { resource } = resourceAnswering({});
    const response = await responseOf(answer);
    // Counts are read strictly: one extra member fails, although decodeOne accepts a model with an
    // unknown member.
    expect(() => resource[decoder](response)).toThrow(errorType);
  });

  it('decodeCount reads the count as text or number', async () => {
    const { resource } = resourceAnswering({});
    // Both "3" and 3 must arrive as the bigint 3n; a comparison with the plain number 3 would
    // fail.
    expect(resource.decodeCount(await responseOf({ body: { count: '3' } })).data?.count).toBe(3n);
    expect(resource.decodeCount(await responseOf({ body: { count: 3 } })).data?.count).toBe(3n);
  });
});
