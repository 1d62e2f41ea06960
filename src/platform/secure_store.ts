/**
 * The encrypted key-value store (the keystore on a device). Every call may fail; a failure is a
 * `SecureStoreError`, the store's own error as its cause. A key never written reads as null.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export class SecureStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SecureStoreError';
  }
}

/**
 * Runs one operation of a store on `key`; any other failure becomes a `SecureStoreError` that keeps it as
 * its cause and names the entry, never its value.
 */
export async function secureStoreOperation<T>(
  done: 'read' | 'written' | 'deleted',
  key: string,
  run: () => Promise<T>,
): Promise<T> {
  try {
    return await run();
  } catch (e) {
    if (e instanceof SecureStoreError) throw e;
    const reason = e instanceof Error ? e.message : String(e);
    throw new SecureStoreError(`Secure entry "${key}" could not be ${done}: ${reason}`, { cause: e });
  }
}
