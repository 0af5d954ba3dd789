import { clone, create, type Message } from '@bufbuild/protobuf';
import type { GenMessage } from '@bufbuild/protobuf/codegenv2';
import type { Timestamp } from '@bufbuild/protobuf/wkt';
import { emptyTypeRegistry, type TypeRegistry } from './typeRegistry';
import { JsonFormatError, type JsonValue } from './jsonValue';
import { messageToJson } from './jsonWrite';
import { messageToJsonText, type JsonEncodable } from './jsonText';

/** A message with the stored-record header (tags 1 to 3). */
export type EntityMessage = Message & {
  id?: string | undefined;
  createdAt?: Timestamp | undefined;
  updatedAt?: Timestamp | undefined;
};

/** Owns one message; reads itself from JSON and writes itself (and its request body) as JSON. */
export abstract class ProtoModel<TMessage extends Message = Message> implements JsonEncodable {
  /** The wrapped message, changed in place by editors; replaced after a save. */
  message: TMessage;

  /** Wraps `message` itself, without copying; a new empty message when none is given. */
  constructor(message?: TMessage) {
    // The subclasses' schema getters live on their prototypes, so they answer already here.
    this.message = message ?? create((this as { schema: GenMessage<TMessage> }).schema);
  }

  abstract get schema(): GenMessage<TMessage>;

  get typeRegistry(): TypeRegistry {
    return emptyTypeRegistry;
  }

  toJson(): JsonValue {
    return messageToJson(this.schema, this.message, { typeRegistry: this.typeRegistry });
  }

  toJsonText(): string {
    return messageToJsonText(this.schema, this.message, { typeRegistry: this.typeRegistry });
  }

  /** The body sent when this record is written; models that must not send server-owned fields replace it. */
  toRequestJson(): JsonValue {
    return this.toJson();
  }
}

/** A model of a stored record: it has a record id. */
export abstract class EntityModel<TMessage extends EntityMessage = EntityMessage> extends ProtoModel<TMessage> {
  /** The record id; absent for a new record in the models that tell new from stored by it. */
  abstract get id(): string | undefined;
}

/** The static side of a model class: what resources and list decoders are typed by. */
export interface ModelType<TModel extends ProtoModel> {
  readonly schema: GenMessage<TModel['message']>;
  fromJson(json: unknown): TModel;
}

/** Maps a decoded JSON list through the model type's `fromJson`, keeping order; one bad element fails it all. */
export function modelsFromJsonList<TModel extends ProtoModel>(type: ModelType<TModel>, json: unknown): TModel[] {
  if (!Array.isArray(json)) {
    throw new JsonFormatError(`expected a JSON list of ${type.schema.typeName}, got ${json === null ? 'null' : typeof json}`);
  }
  return json.map((item: unknown) => type.fromJson(item));
}

/** Which fields a request body leaves out besides the record header. */
export interface RequestCleaning<TMessage extends Message = Message> {
  clear?: readonly (keyof TMessage & string)[];
  empty?: readonly (keyof TMessage & string)[];
}

/**
 * A deep copy of the message without id, timestamps and the given embedded records, so the
 * backend is not asked to write them; the model's own message stays complete.
 */
export function cleanedRequestMessage<TMessage extends EntityMessage>(
  schema: GenMessage<TMessage>,
  message: TMessage,
  cleaning: RequestCleaning<TMessage>,
): TMessage {
  const copy = clone(schema, message) as Record<string, unknown>;
  delete copy.id;
  delete copy.createdAt;
  delete copy.updatedAt;
  for (const name of cleaning.clear ?? []) delete copy[name];
  for (const name of cleaning.empty ?? []) copy[name] = [];
  return copy as TMessage;
}
