/*
 * Checks how settings are parsed from text and then resolved from an environment object and a
 * file. Each case passes its own environment and a temporary file, so the machine's real settings
 * play no part.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { loadSettings, parseEnvFile } from './config';

const dir = mkdtempSync(join(tmpdir(), 'kelu-env-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function envFile(text: string): string {
  // The random name keeps the cases from overwriting each other's file in the shared folder.
  const file = join(dir, `${Math.random()}.env`);
  writeFileSync(file, text);
  return file;
}

describe('local backend settings', () => {
  it('reads KEY=VALUE lines, skipping comments and unquoting values', () => {
    // Outer spaces go before the quotes do, only the first "=" splits a line, and a line without
    // one is ignored.
    expect(parseEnvFile('# note\nA=1\n  B = "two words" \n\nC=\'x=y\'\nnot a line\n')).toEqual({
      A: '1',
      B: 'two words',
      C: 'x=y',
    });
  });

  it('takes the environment first, then the file, then the defaults', () => {
    const file = envFile(
      'VITE_KELU_API_KEY=file-key\nVITE_KELU_SIGN_IN_MAIL_DOMAIN=kelu.local\nKELU_UPLOAD_LIMIT_MB=2\n',
    );
    const settings = loadSettings({ VITE_KELU_API_KEY: 'env-key', KELU_LOCAL_PORT: '9000' }, file);
    expect(settings).toMatchObject({
      apiKey: 'env-key',
      signInMailDomain: 'kelu.local',
      port: 9000,
      uploadLimitBytes: 2 * 1024 * 1024,
      demoPassword: undefined,
      appOrigins: ['http://127.0.0.1:5173', 'http://localhost:5173'],
    });
  });

  it.each([
    ['a missing API key', 'VITE_KELU_SIGN_IN_MAIL_DOMAIN=kelu.local\n', /VITE_KELU_API_KEY/],
    [
      'a port that is not a number',
      'VITE_KELU_API_KEY=k\nVITE_KELU_SIGN_IN_MAIL_DOMAIN=d\nKELU_LOCAL_PORT=abc\n',
      /KELU_LOCAL_PORT/,
    ],
  ])('stops on %s, naming the setting', (_, text, message) => {
    // "abc" becomes NaN, which the finite-number check refuses.
    expect(() => loadSettings({}, envFile(text))).toThrow(message);
  });
});
