/**
 * The local backend's settings: the process environment first, then the
 * local defaults of .env.development.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface ServerSettings {
  /** The port on loopback; 0 picks a free one. */
  port: number;
  /** Folder of the database, the files and the token-signing secret. */
  dataDir: string;
  /** The operator API key ("x-api-key"), the same value the app is built with. */
  apiKey: string;
  signInMailDomain: string;
  /** The demo members' password; without it no demo account is created. */
  demoPassword: string | undefined;
  uploadLimitBytes: number;
  /** Origins of the app allowed by CORS. */
  appOrigins: string[];
  /** Where the app is served in a local run (printed at start). */
  appUrl: string;
}

export const projectRoot = resolve(import.meta.dirname, '..');

/** Reads KEY=VALUE lines; blank lines and # comments are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    values[match[1]] = match[2].replace(/^(["'])(.*)\1$/, '$2');
  }
  return values;
}

export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  envFile = join(projectRoot, '.env.development'),
): ServerSettings {
  const defaults = existsSync(envFile) ? parseEnvFile(readFileSync(envFile, 'utf8')) : {};
  const value = (name: string) => {
    const text = env[name]?.trim() || defaults[name]?.trim();
    return text ? text : undefined;
  };
  const required = (name: string) => {
    const text = value(name);
    if (!text) throw new Error(`Missing setting ${name}: set it in the environment or in .env.development`);
    return text;
  };
  const number = (name: string, fallback: number) => {
    const text = value(name);
    const parsed = text === undefined ? fallback : Number(text);
    if (!Number.isFinite(parsed) || parsed < 0)
      throw new Error(`Setting ${name} must be a number, not "${text}"`);
    return parsed;
  };
  return {
    port: number('KELU_LOCAL_PORT', 8787),
    dataDir: resolve(projectRoot, value('KELU_LOCAL_DATA_DIR') ?? '.data'),
    apiKey: required('VITE_KELU_API_KEY'),
    signInMailDomain: required('VITE_KELU_SIGN_IN_MAIL_DOMAIN'),
    demoPassword: value('KELU_DEMO_PASSWORD'),
    uploadLimitBytes: Math.round(number('KELU_UPLOAD_LIMIT_MB', 20) * 1024 * 1024),
    appOrigins: (value('KELU_APP_ORIGINS') ?? 'http://127.0.0.1:5173,http://localhost:5173')
      .split(',')
      .map((origin) => origin.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    appUrl: value('KELU_APP_URL') ?? 'http://127.0.0.1:5173',
  };
}
