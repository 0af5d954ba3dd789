/** One file to upload: the name the service is told, its extension, size and content. */
export interface UploadFileSpec {
  readonly name: string;
  /** The text after the last "." of the file's name or path; empty when there is none. */
  readonly type: string;
  readonly size: number;
  /** Read from disk as the request sends it. */
  readonly body: Blob;
}

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const slash = name.lastIndexOf('/');
  return dot < 0 || dot < slash ? '' : name.slice(dot + 1);
}
