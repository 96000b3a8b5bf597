// Build-time settings of the console (Vite bakes VITE_* values into the bundle).

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The service's API base ("…/api/v1"). */
export const API_URL = trimSlash((import.meta.env.VITE_KVN_API_URL as string | undefined) || 'http://127.0.0.1:8787/api/v1');

/** The service's origin, where posters and development pages live. */
export const API_ORIGIN = API_URL.replace(/\/api\/v\d+$/, '');
