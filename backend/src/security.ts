import {
  createHash,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encode(salt, await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT));
}

/** For the seed, which runs before the service accepts requests. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encode(salt, scryptSync(password, salt, SCRYPT.keylen, SCRYPT));
}

/** A hash that matches no password: compared against when the user is unknown, so timing tells nothing. */
const DUMMY_HASH = hashPasswordSync(randomBytes(16).toString('hex'));

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored || DUMMY_HASH).split('$');
  const [scheme, n, r, p, saltText, keyText] = parts.length === 6 ? parts : DUMMY_HASH.split('$');
  if (scheme !== 'scrypt') return false;
  const expected = Buffer.from(keyText!, 'base64');
  const options = { N: Number(n), r: Number(r), p: Number(p), maxmem: 64 * 1024 * 1024 };
  try {
    const key = await scryptAsync(password, Buffer.from(saltText!, 'base64'), expected.length, options);
    return Boolean(stored) && key.length === expected.length && timingSafeEqual(key, expected);
  } catch {
    return false;
  }
}

/** A fresh bearer token: 32 random bytes, URL-safe text. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this digest, so a copy of the database holds no usable login. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
