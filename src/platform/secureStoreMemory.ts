import type { SecureStore } from './secureStore';

/** A secure store that lives only as long as the object: for tests and Node runs. */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

export const memorySecureStore = (): SecureStore => new MemorySecureStore() satisfies SecureStore;
