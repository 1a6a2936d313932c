import { vi } from 'vitest';

/**
 * Gives the app's settings for a test file, before the first settings() call:
 * the operator API and the sign-in mail domain of a local test backend.
 */
export function stubAppSettings(backend: { url: string; apiKey: string; signInMailDomain: string }): void {
  const values: Record<string, string> = {
    VITE_KELU_BACKEND: 'local',
    VITE_KELU_LOCAL_BACKEND_URL: backend.url,
    VITE_KELU_API_HOST: backend.url,
    VITE_KELU_API_KEY: backend.apiKey,
    VITE_KELU_WEB_HOST: backend.url,
    VITE_KELU_SIGN_IN_MAIL_DOMAIN: backend.signInMailDomain,
    VITE_KELU_DELETION_SHEET_ID: 'test-deletion-sheet',
    VITE_KELU_LEARNING_SITE_URL: `${backend.url}/learning`,
    VITE_KELU_JOBS_SITE_URL: `${backend.url}/jobs`,
    VITE_KELU_CONTACT_MAIL: 'contact@example.test',
    VITE_KELU_DEFAULT_PROFILE_PICTURE_URL: '/assets/png/default_profile.png',
  };
  for (const [name, value] of Object.entries(values)) vi.stubEnv(name, value);
}
