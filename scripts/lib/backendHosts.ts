/**
 * The build settings that name a local backend as the host of the operator's HTTP API, of the pages
 * the app opens and of the demo's learning and jobs sites: a build for tests, the bench or the
 * Firebase demo points them all at the backend it runs beside.
 */
export function hostedByBackend(url: string): Record<string, string> {
  return {
    VITE_KELU_API_HOST: url,
    VITE_KELU_WEB_HOST: url,
    VITE_KELU_LEARNING_SITE_URL: `${url}/learning`,
    VITE_KELU_JOBS_SITE_URL: `${url}/jobs`,
  };
}
