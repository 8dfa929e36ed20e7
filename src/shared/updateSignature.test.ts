/*
 * Checks the text that a release signature covers, the form and order of version numbers, and the
 * address of the signature. The exact layout matters because signer and verifier must build
 * identical bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  isReleaseVersion,
  signatureUrl,
  signedMessage,
  UPDATE_SIGNATURE_TAG,
} from './updateSignature';

/**
 * Sixteen hex digits repeated eight times give the 128 that a SHA-512 digest needs.
 */
const DIGEST = '0123456789abcdef'.repeat(8);

describe('the signed message', () => {
  it('is the tag, the version and the digest, one line each', () => {
    expect(signedMessage('0.6.15', DIGEST)).toBe(`${UPDATE_SIGNATURE_TAG}\n0.6.15\n${DIGEST}\n`);
    expect(UPDATE_SIGNATURE_TAG).toMatch(/^[\x20-\x7e]+$/);
  });

  // The first two rows fail on the version, the last two on the digest: upper case, then 127
  // digits.
  it.each([
    ['1.2', DIGEST],
    ['1.2.3-beta', DIGEST],
    ['1.2.3', DIGEST.toUpperCase()],
    ['1.2.3', DIGEST.slice(1)],
  ])('is never built for version %j with a digest that is not one', (version, digest) => {
    expect(() => signedMessage(version, digest)).toThrow();
  });
});

describe('release versions', () => {
  it.each([
    ['0.6.15', true],
    ['10.0.0', true],
    ['1.2', false],
    ['1.2.3.4', false],
    ['1.2.3-beta', false],
    ['v1.2.3', false],
    ['1.2.3\n', false],
    ['１.2.3', false],
  ])('%j is a release version: %s', (version, expected) => {
    expect(isReleaseVersion(version)).toBe(expected);
  });

  // As text, 0.1.10 would sort before 0.1.9; compared as numbers, 10 beats 9.
  it.each([
    ['0.1.10', '0.1.9', 1],
    ['0.2.0', '0.10.0', -1],
    ['1.0.0', '1.0.0', 0],
    ['2.0.0', '1.99.99', 1],
  ])('%s against %s orders as %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

it('builds the signature address from the update host and the version alone', () => {
  expect(signatureUrl('https://updates.melvora.vn/', '0.6.15')).toBe(
    'https://updates.melvora.vn/updates/win/Melvora-Setup-0.6.15.exe.sig',
  );
});
