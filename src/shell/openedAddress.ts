/**
 * The address the browser opened the app at (typed, bookmarked, a link tapped elsewhere). Start-up
 * always begins at "/"; the first signed-in page takes the address once and opens it.
 */
export class OpenedAddress {
  #address: string | undefined;

  constructor(address?: string) {
    this.#address = address;
  }

  /** The address, once; later calls answer undefined. */
  take(): string | undefined {
    const address = this.#address;
    this.#address = undefined;
    return address;
  }
}
