import { appExtra } from './app-extra';

let cached: string | null = null;

/** Scheme and host of the operator's site, fixed when the app is built. */
export function siteBaseAddress(): string {
  if (cached !== null) return cached;
  const host: unknown = appExtra()?.siteHost;
  if (typeof host !== 'string' || host === '') {
    throw new Error('The build carries no site host (extra.siteHost in the app config).');
  }
  cached = `https://${host}`;
  return cached;
}
