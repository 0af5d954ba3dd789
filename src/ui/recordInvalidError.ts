export const NAME_REQUIRED_TEXT = '请输入名称';

/** A record that is not sent as it stands; the message is what the user is told. */
export class RecordInvalidError extends Error {
  override name = 'RecordInvalidError';
}
