import { createHash, randomBytes } from 'node:crypto';

/** A fresh bearer token: 32 random bytes, URL-safe text. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** Tokens are stored only as this digest, so a copy of the database holds no usable login. */
export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');
