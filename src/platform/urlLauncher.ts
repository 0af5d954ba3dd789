/** Hands an address to the platform's default handler. */
export interface UrlLauncher {
  /**
   * Answers whether the address was handed over. `suggestedName` names the file when the
   * platform saves what the address holds (a data URI of an image).
   */
  launch(uri: string, options?: { readonly suggestedName?: string }): Promise<boolean>;
}
