import crypto from 'node:crypto';

/** Unguessable names for files that are fetched without a token (PDFs, pictures, recordings). */
export const randomKey = (): string => crypto.randomBytes(18).toString('base64url');
