/*
 * Feeds readCloudConfig plain environment objects and checks both the settings it derives and the
 * text of the error it throws. The first test covers accepted input; each row of the table after
 * it pairs one refused environment with its message.
 */
import { describe, expect, it } from 'vitest';
import { readCloudConfig } from '../config';

// The hosted AI's and the update feed's variables, checked at start with the variable named.

const AI = { AI_BASE_URL: 'https://ai.example/v1', AI_MODEL: 'model-a', AI_API_KEY: 'sk-1' };

describe('the hosted AI and update feed configuration', () => {
  it('reads a provider, the budget and a releases folder or bucket', () => {
    const config = readCloudConfig({ ...AI, AI_DAILY_TOKENS: '5000', RELEASES_DIR: 'rel' }, '/srv');
    expect(config.ai).toEqual({
      provider: { baseUrl: 'https://ai.example/v1', model: 'model-a', apiKey: 'sk-1' },
      dailyTokens: 5000,
      timeoutMs: 90_000,
    });
    // The relative 'rel' is resolved against the second argument, '/srv'.
    expect(config.updates.releases).toEqual({ kind: 'folder', dir: '/srv/rel' });
    // The slash of '/feed' moves from front to back, and the region has a default.
    expect(
      readCloudConfig({ RELEASES_S3_BUCKET: 'melvora-releases', RELEASES_S3_PREFIX: '/feed' })
        .updates.releases,
    ).toEqual({ kind: 's3', bucket: 'melvora-releases', prefix: 'feed/', region: 'us-east-1' });
    expect(readCloudConfig({}).ai.provider).toBeUndefined();
  });

  // The first row leaves out only the key, so the message names it and lists the two that are set.
  // 120000 fails because 90000 is both default and ceiling.
  it.each<[Record<string, string>, string]>([
    [
      { AI_BASE_URL: AI.AI_BASE_URL, AI_MODEL: 'm' },
      'AI_API_KEY: must be set when AI_BASE_URL and AI_MODEL is set',
    ],
    [
      { ...AI, AI_BASE_URL: 'ftp://ai.example' },
      'AI_BASE_URL: must start with https:// or http://',
    ],
    [{ AI_DAILY_TOKENS: '0' }, 'AI_DAILY_TOKENS: must be a whole number from 1 to 1000000000'],
    [{ AI_TIMEOUT_MS: '120000' }, 'AI_TIMEOUT_MS: must be a whole number from 100 to 90000'],
    [
      { RELEASES_DIR: 'a', RELEASES_S3_BUCKET: 'b-bucket' },
      'RELEASES_S3_BUCKET: cannot be set with RELEASES_DIR',
    ],
    [{ RELEASES_S3_BUCKET: 'No_Such' }, 'RELEASES_S3_BUCKET: is not a bucket name'],
    [
      { RELEASES_S3_BUCKET: 'melvora', RELEASES_S3_ENDPOINT: 'minio' },
      'RELEASES_S3_ENDPOINT: must be an https:// or http:// address',
    ],
  ])('refuses %o', (env, message) => {
    // A string given to toThrow matches any part of the message.
    expect(() => readCloudConfig(env)).toThrow(message);
  });
});
