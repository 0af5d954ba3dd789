/** The platform's secure key-value store: one instance for the whole app. */
export interface SecureStore {
  /** The stored text, or undefined when the key is not set. */
  read(key: string): Promise<string | undefined>;
  /** Stores the text, replacing an earlier value. */
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
