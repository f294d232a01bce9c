/*
 * Hashes passwords with the real Web Crypto and checks them against the stored text, whose four
 * parts are joined by `$`. Since the round count and salt travel in that text, verifyPassword
 * needs only the password and the text. Whatever is wrong with either, the answer expected is a
 * plain false, not a rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { hashPassword, PBKDF2_ITERATIONS, verifyPassword } from './password_hash';

describe('password_hash', () => {
  it('keeps algorithm, rounds, salt and hash in one text that verifies only the right password', async () => {
    const stored = await hashPassword('velmora@123');
    const [algorithm, iterations, salt, hash] = stored.split('$');
    expect(algorithm).toBe('pbkdf2-sha256');
    expect(Number(iterations)).toBe(PBKDF2_ITERATIONS);
    // atob yields one character per byte, so these lengths are byte counts; 32 bytes are the 256
    // bits of SHA-256.
    expect(atob(salt!)).toHaveLength(16);
    expect(atob(hash!)).toHaveLength(32);
    expect(stored).not.toContain('velmora@123');
    expect(await verifyPassword('velmora@123', stored)).toBe(true);
    expect(await verifyPassword('velmora@124', stored)).toBe(false);
    expect(await verifyPassword('', stored)).toBe(false);
  });

  it('salts every hash afresh', async () => {
    // An explicit 1000 rounds replaces the default count; verifyPassword reads it back from the
    // text.
    const [a, b] = await Promise.all([hashPassword('same', 1000), hashPassword('same', 1000)]);
    expect(a).not.toBe(b);
    expect(await verifyPassword('same', a)).toBe(true);
    expect(await verifyPassword('same', b)).toBe(true);
  });

  it('verifies non-ASCII passwords byte for byte', async () => {
    const stored = await hashPassword('Zoë-पासवर्ड', 1000);
    expect(await verifyPassword('Zoë-पासवर्ड', stored)).toBe(true);
    expect(await verifyPassword('Zoe-पासवर्ड', stored)).toBe(false);
  });

  it('never matches when the check cannot run (no Web Crypto on a page that is not secure)', async () => {
    const stored = await hashPassword('secret', 1000);
    // Without `subtle` nothing can be derived, so `stored` has to be made before this stub.
    // getRandomValues is bound because the native method throws when called on another object.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await verifyPassword('secret', stored)).toBe(false);
      expect(quiet).toHaveBeenCalledTimes(1);
    } finally {
      // Undone in `finally`, so a failed expectation cannot leave later tests without Web Crypto.
      vi.unstubAllGlobals();
      quiet.mockRestore();
    }
    // The same text matches again, so the false above came from the missing API and not from a bad
    // hash.
    expect(await verifyPassword('secret', stored)).toBe(true);
  });

  it.each([
    ['nothing stored', undefined],
    ['empty text', ''],
    ['the plain password itself', 'secret'],
    ['another algorithm', 'scrypt$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['too few rounds', 'pbkdf2-sha256$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['absurd rounds', 'pbkdf2-sha256$99999999999$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA='],
    ['broken base64', 'pbkdf2-sha256$1000$not base64!$AAAA'],
    ['short hash', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA==$AAAA'],
    ['missing part', 'pbkdf2-sha256$1000$AAAAAAAAAAAAAAAAAAAAAA=='],
  ])('a malformed kept copy (%s) never matches', async (_case, stored) => {
    expect(await verifyPassword('secret', stored)).toBe(false);
  });
});
