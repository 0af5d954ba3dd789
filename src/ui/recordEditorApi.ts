import { clone, type Message } from '@bufbuild/protobuf';
import type { RecordEditorController, RecordModel } from './recordEditorController';
import { NAME_REQUIRED_TEXT } from './recordInvalidError';

/** What the default save needs of a collection resource. */
export interface RecordCollectionResource<W> {
  create(model: W): Promise<{ readonly data?: W | undefined }>;
  updateById(id: string, model: W): Promise<{ readonly data?: { readonly count?: bigint | number | string } | undefined }>;
}

/** A save that ended 2xx but did not do what it should have. */
export class RecordSaveError extends Error {
  override name = 'RecordSaveError';
}

export interface RecordEditorApiOptions {
  /**
   * The record's name, a string field by its local name: sent without the white space around it,
   * and a record whose name is empty then is not sent.
   */
  readonly nameField?: string;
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
  readonly nameField: string | undefined;

  constructor(
    readonly resource: RecordCollectionResource<W>,
    options: RecordEditorApiOptions = {},
  ) {
    this.nameField = options.nameField;
  }

  /** Why the record may not be sent as it stands, in the user's words; undefined when it may. */
  problemOf(message: M): string | undefined {
    if (this.nameField === undefined) return undefined;
    const name = (message as Record<string, unknown>)[this.nameField];
    return typeof name === 'string' && name.trim() !== '' ? undefined : NAME_REQUIRED_TEXT;
  }

  /** Puts a record about to be sent in the form it is stored in. */
  tidy(message: M): void {
    if (this.nameField === undefined) return;
    const fields = message as Record<string, unknown>;
    const name = fields[this.nameField];
    if (typeof name === 'string') fields[this.nameField] = name.trim();
  }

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
