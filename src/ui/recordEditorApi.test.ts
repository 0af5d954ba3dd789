/*
 * Saves one record through the real resource, client and model classes with just the transport
 * replaced, so the expectations are about the HTTP requests themselves. A case hands `setup` its
 * canned answers, writes into the editor's working copy, awaits `save`, then looks at the kept
 * requests and at what `saved` holds.
 */
import { describe, expect, it } from 'vitest';
import { create } from '@bufbuild/protobuf';
import { ClassroomProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { ClassroomModel } from '@/model/models';
import { CollectionResource } from '@/backend/CollectionResource';
import { RestClient } from '@/backend/RestClient';
import type { HttpRequest, HttpResponse, HttpTransport } from '@/backend/HttpTransport';
import { RestException } from '@/backend/errors';
import { RecordEditorApi } from './recordEditorApi';
import { RecordEditorController, formKeyFor } from './recordEditorController';

/** Answers each request with the next canned status and JSON body, and keeps the requests. */
class Transport implements HttpTransport {
  requests: { method: string; url: string; body: unknown }[] = [];
  constructor(private answers: [number, unknown][]) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push({
      method: request.method,
      url: request.url,
      body: request.body ? JSON.parse(new TextDecoder().decode(request.body)) : undefined,
    });
    // Answers are used up in order; a request beyond the last one rejects here, as there is
    // nothing left to destructure.
    const [status, json] = this.answers.shift()!;
    return { status, headers: {}, body: new TextEncoder().encode(JSON.stringify(json)), request };
  }
}

/**
 * The id decides the path: the default record has `c1` and is updated, while a message without an
 * id is created.
 */
function setup(answers: [number, unknown][], message = create(ClassroomProtoSchema, { id: 'c1', name: '钢琴班' })) {
  const transport = new Transport(answers);
  const client = new RestClient('http://backend.test/', { secureStore: undefined as never, transport });
  const api = new RecordEditorApi(new CollectionResource(client, '/organizations/o1/classrooms', ClassroomModel));
  const editor = new RecordEditorController(formKeyFor(message.id), new ClassroomModel(message));
  return { transport, api, editor };
}

describe('RecordEditorApi with the app models', () => {
  it('updates a stored record by condition with the cleaned working copy', async () => {
    // The count is a string, as Proto3 JSON writes 64-bit integers; a 0 would make `save` throw.
    const { transport, api, editor } = setup([[200, { count: '1' }]]);
    editor.working.message.name = '钢琴 A 班';
    await api.save(editor);
    // The condition decodes to `{"id":"c1"}`, so the id travels in the URL and not in the body.
    expect(transport.requests).toEqual([
      {
        method: 'PATCH',
        url: 'http://backend.test/organizations/o1/classrooms?where=%7B%22id%22:%22c1%22%7D',
        body: { name: '钢琴 A 班' },
      },
    ]);
    expect(editor.saved.message.name).toBe('钢琴 A 班');
    // Were both the same object, typing on would change the saved record too.
    expect(editor.saved.message).not.toBe(editor.working.message);
  });

  it('creates a new record and keeps the answer as the saved record', async () => {
    const { transport, api, editor } = setup([[200, { id: 'c9', name: '新班' }]], create(ClassroomProtoSchema, {}));
    editor.working.message.name = '新班';
    await api.save(editor);
    expect(transport.requests.map((r) => [r.method, r.url])).toEqual([['POST', 'http://backend.test/organizations/o1/classrooms']]);
    expect(editor.saved.id).toBe('c9');
  });

  it('passes an error status on as the RestException and keeps saved as it was', async () => {
    const { api, editor } = setup([[403, { error: { statusCode: 403 } }]]);
    editor.working.message.name = 'x';
    // The rejection leaves `save` before it assigns `saved.message`, so the old name stands.
    await expect(api.save(editor)).rejects.toBeInstanceOf(RestException);
    expect(editor.saved.message.name).toBe('钢琴班');
  });
});
