/** The native file picker as the app uses it. */
export interface FilePicker {
  /** One file of the given kind; undefined when the user cancels. */
  pickOne(accept: string): Promise<File | undefined>;
  /** Files of the given kind, several when `multiple`; undefined when the user cancels. */
  pickFiles(accept: string, multiple: boolean): Promise<File[] | undefined>;
}
