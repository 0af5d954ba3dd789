/**
 * Defines and checks the extra that '/html' requires: a value whose `url` is a string.
 */
export interface HtmlPageArgs {
  readonly url: string;
}

export function isHtmlPageArgs(v: unknown): v is HtmlPageArgs {
  return !!v && typeof (v as HtmlPageArgs).url === 'string';
}
