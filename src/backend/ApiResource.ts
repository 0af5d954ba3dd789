/*
 * Turns raw HTTP answers into typed `ApiResponse` objects for the resource classes that extend the
 * base here. Each decode method checks the status first, then parses the body, checks its JSON
 * shape and hands the values to the model type. A body that cannot be parsed raises
 * `JsonFormatError`, while valid JSON of the wrong shape raises `TypeError`.
 */
import type { ModelType, ProtoModel } from '@/model/ProtoModel';
import { JsonFormatError } from '@/model/jsonValue';
import { ApiResponse } from './ApiResponse';
import { throwUnlessSuccess } from './errors';
import type { HttpResponse } from './HttpTransport';
import type { RestClient } from './RestClient';

/**
 * `fatal` makes malformed bytes throw instead of turning into replacement characters unnoticed.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as JSON: strict UTF-8, then the JSON reader; either failing is a format error. */
export function readJsonBody(response: HttpResponse): unknown {
  let text: string;
  try {
    text = strictUtf8.decode(response.body);
  } catch {
    throw new JsonFormatError('the answer is not valid UTF-8');
  }
  try {
    // An empty body is not JSON either and ends in the format error.
    return JSON.parse(text);
  } catch (e) {
    throw new JsonFormatError(`the answer is not JSON: ${(e as Error).message}`);
  }
}

function isJsonObject(json: unknown): json is Record<string, unknown> {
  return typeof json === 'object' && json !== null && !Array.isArray(json);
}

/** The base of every resource: a client, a path and the model type its answers are read into. */
export abstract class ApiResource<TModel extends ProtoModel> {
  constructor(
    readonly client: RestClient,
    readonly path: string,
    readonly modelType: ModelType<TModel>,
  ) {}

  /** The model reader: a JSON object (or null) to a model. */
  readModel(json: unknown): TModel {
    return this.modelType.fromJson(json);
  }

  /**
   * A JSON `null` is a valid answer without data.
   */
  decodeOne(response: HttpResponse): ApiResponse<TModel> {
    throwUnlessSuccess(response);
    const json = readJsonBody(response);
    if (json === null) return new ApiResponse(response);
    if (!isJsonObject(json)) throw new TypeError(`expected one ${this.modelType.schema.typeName} object, got ${kindOf(json)}`);
    return new ApiResponse(response, this.readModel(json));
  }

  /**
   * `null` is refused here, while `[]` gives an empty list. One item the model reader throws on
   * fails the whole list.
   */
  decodeList(response: HttpResponse): ApiResponse<TModel[]> {
    throwUnlessSuccess(response);
    const json = readJsonBody(response);
    if (!Array.isArray(json)) throw new TypeError(`expected a list of ${this.modelType.schema.typeName}, got ${kindOf(json)}`);
    return new ApiResponse(
      response,
      json.map((item: unknown) => this.readModel(item)),
    );
  }

  /**
   * Leaves the body unread, so an empty or non-JSON one does no harm.
   */
  expectSuccess(response: HttpResponse): ApiResponse {
    throwUnlessSuccess(response);
    return new ApiResponse(response);
  }
}

/**
 * Words for error messages: `[]` gives "an array", 5 gives "a number". Null and arrays are tested
 * first because `typeof` calls both "object".
 */
export function kindOf(json: unknown): string {
  if (json === null) return 'null';
  if (Array.isArray(json)) return 'an array';
  return typeof json === 'object' ? 'an object' : `a ${typeof json}`;
}
