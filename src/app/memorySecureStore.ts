import type { SecureStore } from '@/backend/SecureStore';

/** A store that forgets everything on reload, for tests. */
export function memorySecureStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    read: async (k) => values.get(k),
    write: async (k, v) => void values.set(k, v),
    delete: async (k) => void values.delete(k),
  };
}
