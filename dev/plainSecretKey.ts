import { createHash } from 'node:crypto';

// The fixed key that a development build may seal secrets with when no credential store
// answers, so that automated runs on a bare machine exercise sealing. It protects nothing,
// which is why it lives here and never in the shipped tree: an installed build refuses it.
export const DEV_PLAIN_SECRET_KEY = createHash('sha256')
  .update('Melvora development build without a credential store')
  .digest();
