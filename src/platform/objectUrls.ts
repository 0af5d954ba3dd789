/** Addresses for files held in memory, which an <img> or a <video> can show. */
export interface ObjectUrls {
  create(blob: Blob): string;
  /** Frees the memory behind an address `create` gave; the address shows nothing after. */
  revoke(url: string): void;
}
