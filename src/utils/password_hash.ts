// The protected copy of the student's password kept for the local old-password check: PBKDF2-SHA-256
// through Web Crypto (browsers, Android WebViews and Node alike), one text holding everything the
// check needs: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". The plain text is never kept.

const ALGORITHM = 'pbkdf2-sha256';
/** OWASP's current recommendation for PBKDF2-HMAC-SHA-256. */
export const PBKDF2_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
/** Stored texts with fewer rounds than this are refused rather than trusted. */
const MIN_ITERATIONS = 1_000;
/** A stored text asking for more work than this is refused (it would freeze the screen). */
const MAX_ITERATIONS = 10_000_000;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null;
  try {
    const raw = atob(text);
    const bytes = new Uint8Array(raw.length);
    for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

async function derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, key, HASH_BITS);
  return new Uint8Array(bits);
}

/** The protected form of `password`, with a fresh random salt. */
export async function hashPassword(password: string, iterations: number = PBKDF2_ITERATIONS): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(password, salt, iterations);
  return [ALGORITHM, String(iterations), toBase64(salt), toBase64(hash)].join('$');
}

interface StoredHash {
  iterations: number;
  salt: Uint8Array<ArrayBuffer>;
  hash: Uint8Array;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== ALGORITHM || !/^[1-9][0-9]*$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const hash = fromBase64(parts[3]);
  if (!salt || !hash || salt.length === 0 || hash.length !== HASH_BITS / 8) return null;
  return { iterations, salt, hash };
}

/** Compares every byte, so the time taken does not tell how much of the hash matched. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= a[i] ^ b[i];
  return difference === 0;
}

/**
 * True when `password` hashes, with the stored salt and rounds, to the stored hash. A malformed or missing
 * text never matches, nor does anything when the check cannot run (no Web Crypto outside a secure page).
 */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  if (!stored) return false;
  const parsed = parseStored(stored);
  if (!parsed) return false;
  try {
    const hash = await derive(password, parsed.salt, parsed.iterations);
    return equalInConstantTime(hash, parsed.hash);
  } catch (error) {
    console.error(`password check: could not run (${error instanceof Error ? error.message : String(error)})`);
    return false;
  }
}
