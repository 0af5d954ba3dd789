import { createRegistry, type Registry } from '@bufbuild/protobuf';
import { file_google_protobuf_any, file_google_protobuf_struct, file_google_protobuf_timestamp } from '@bufbuild/protobuf/wkt';
import { file_kelto_kelto } from './gen/kelto/kelto_pb';
import { file_kelto_tencent_api_tencent_api } from './gen/kelto/tencent_api/tencent_api_pb';

export type TypeRegistry = Registry;

/** The registry of every conversion except the dynamic-QR payload: it resolves no `Any`. */
export const emptyTypeRegistry: TypeRegistry = createRegistry();

/** Every message type of the app, to find the schema of a bare message handed to `encodeJsonText`. */
export const appMessageTypes: TypeRegistry = createRegistry(
  file_kelto_kelto,
  file_kelto_tencent_api_tencent_api,
  file_google_protobuf_any,
  file_google_protobuf_struct,
  file_google_protobuf_timestamp,
);
