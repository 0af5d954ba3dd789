import { clone, type Message } from '@bufbuild/protobuf';
import type { RecordEditorController, RecordModel } from './recordEditorController';

/** What the default save needs of a collection resource. */
export interface RecordCollectionResource<W> {
  create(model: W): Promise<{ readonly data?: W | undefined }>;
  updateById(id: string, model: W): Promise<{ readonly data?: { readonly count?: bigint | number | string } | undefined }>;
}

/** A save that ended 2xx but did not do what it should have. */
export class RecordSaveError extends Error {
  override name = 'RecordSaveError';
}

function countOf(value: bigint | number | string | undefined): bigint | undefined {
  if (value === undefined) return undefined;
  try {
    return BigInt(value);
  } catch {
    return undefined;
  }
}

/** Writes one editor's record: create when it has no id yet, else update by id. */
export class RecordEditorApi<M extends Message = Message, W extends RecordModel<M> = RecordModel<M>> {
  constructor(readonly resource: RecordCollectionResource<W>) {}

  /**
   * Resolves with the message as it was sent, so the caller can tell edits made meanwhile.
   * Concrete APIs run their own steps first and end with this one.
   */
  async save(editor: RecordEditorController<M, W>): Promise<M | void> {
    const sent = clone(editor.schema, editor.working.message) as M;
    const id = editor.saved.id;
    if (id === undefined || id === '') {
      const answer = await this.resource.create(editor.wrap(sent));
      const created = answer.data;
      // Without the new id the next save would create the record a second time.
      if (!created || created.id === undefined || created.id === '') {
        throw new RecordSaveError('The backend created the record but did not answer its id');
      }
      editor.saved.message = created.message;
    } else {
      const answer = await this.resource.updateById(id, editor.wrap(sent));
      // Proto3 JSON leaves a count of 0 out, so `{}` is "none matched".
      if (countOf(answer.data?.count ?? 0) === 0n) {
        throw new RecordSaveError(`No record with id ${id} was updated`);
      }
      editor.saved.message = sent;
    }
    return sent;
  }
}
