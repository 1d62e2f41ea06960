/*
 * Registers a vitest suite for implementations of the secure store port, run on a subject that the
 * given factory makes anew before each test. Most tests go through read, write and delete alone;
 * the last one makes the backing store fail and inspects the errors that come out. Unlike a plain
 * pass-through, such a failure must arrive wrapped, with the original kept as its cause.
 */
import { type SecureStore, SecureStoreError } from 'src/platform/secure_store';
import { beforeEach, describe, expect, it } from 'vitest';

/** One secure store under test, over a backing store the test can make fail. */
export interface SecureStoreSubject {
  readonly store: SecureStore;
  /** From now on every read, write and delete of the backing store fails with `error`. */
  refuse(error: Error): void;
}

const secret = 'hunter2-correct-horse-battery';

/** The behaviour every secure store gives, whatever keeps the values under it. */
export function secureStoreContract(
  name: string,
  make: () => SecureStoreSubject | Promise<SecureStoreSubject>,
): void {
  describe(`${name} keeps the secure store contract`, () => {
    let subject: SecureStoreSubject;
    let store: SecureStore;
    beforeEach(async () => {
      subject = await make();
      store = subject.store;
    });

    it('answers null for a key never written', async () => {
      expect(await store.read('veskvpn.session.pass')).toBeNull();
    });

    // The empty text must read back as "" and not null, since null stands for a key that is
    // absent. Likewise "v1:" must return whole, even if the store puts a prefix of its own on
    // values.
    it.each([
      ['a password', secret],
      ['the empty text', ''],
      ['unusual characters', 'ünïcødé@example.com ✓ 🌍\nline'],
      ['a list joined by commas', '10.0.0.1,10.0.0.2'],
      ['what looks like a stored form', 'v1:'],
      ['a long value', 'x'.repeat(4096)],
    ])('reads back %s as written', async (_case, value) => {
      await store.write('k', value);
      expect(await store.read('k')).toBe(value);
    });

    it('keeps each key apart: a write overwrites and a delete removes only its own key', async () => {
      await store.write('veskvpn.session.user', 'one@example.com');
      await store.write('veskvpn.session.pass', secret);
      await store.write('veskvpn.session.user', 'two@example.com');
      expect(await store.read('veskvpn.session.user')).toBe('two@example.com');
      expect(await store.read('veskvpn.session.pass')).toBe(secret);

      await store.delete('veskvpn.session.user');
      expect(await store.read('veskvpn.session.user')).toBeNull();
      expect(await store.read('veskvpn.session.pass')).toBe(secret);
    });

    it('deletes a key that was never written without failing', async () => {
      await expect(store.delete('never-there')).resolves.toBeUndefined();
      expect(await store.read('never-there')).toBeNull();
    });

    it('passes on a failing store as a secure store error caused by it, never naming the value', async () => {
      // Written before refuse, because afterwards this write would fail too.
      await store.write('k', secret);
      const denied = new Error('keystore locked');
      subject.refuse(denied);
      const calls: Array<[string, () => Promise<unknown>]> = [
        ['read', () => store.read('k')],
        ['write', () => store.write('k', secret)],
        ['delete', () => store.delete('k')],
      ];
      for (const [op, call] of calls) {
        // A throw in the first handler is not caught by the second one beside it, so a call that
        // wrongly succeeds fails the test instead of passing as the expected error.
        const error = await call().then(
          () => expect.unreachable(`${op} succeeded`),
          (e: unknown) => e,
        );
        expect(error, op).toBeInstanceOf(SecureStoreError);
        expect((error as SecureStoreError).cause, op).toBe(denied);
        // The text of an error often ends up in logs, so the stored value must not appear in it,
        // even when the failed call was the write that carried it.
        expect(String(error), op).not.toContain(secret);
      }
    });
  });
}
