/** The sandbox on this machine, unless the build names another service. */
export const DEFAULT_SERVICE_BASE_URL = 'http://127.0.0.1:8787'

/** The service base address as requests use it: without a trailing slash (paths start with one). */
export function serviceBaseUrl(setting: string | undefined): string {
  return (setting === undefined || setting === '' ? DEFAULT_SERVICE_BASE_URL : setting).replace(/\/+$/, '')
}
