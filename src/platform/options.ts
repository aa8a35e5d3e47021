import Constants from 'expo-constants';

/** The operator options the build carries (config/options.js); each is off or empty by default. */
export interface OperatorOptions {
  /** Appended to the web view's own user agent; empty adds nothing. */
  readonly userAgentSuffix: string;
  /** Hosts (and their sub-domains) whose http(s) links open in the system browser. */
  readonly externalHosts: readonly string[];
  readonly downloads: boolean;
  readonly deepLinks: boolean;
  /** A release build writes the push token and the page console to the system log. */
  readonly releaseLogs: boolean;
}

export const kOptionsOff: OperatorOptions = Object.freeze({
  userAgentSuffix: '',
  externalHosts: Object.freeze([]) as readonly string[],
  downloads: false,
  deepLinks: false,
  releaseLogs: false,
});

/** The options record of the app config's extra; anything missing or malformed stays off. */
export function readOperatorOptions(extra: unknown): OperatorOptions {
  const given =
    typeof extra === 'object' && extra !== null
      ? ((extra as { options?: unknown }).options as Record<string, unknown> | undefined)
      : undefined;
  if (typeof given !== 'object' || given === null) return kOptionsOff;
  const hosts = given.externalHosts;
  return Object.freeze({
    userAgentSuffix: typeof given.userAgentSuffix === 'string' ? given.userAgentSuffix : '',
    externalHosts:
      Array.isArray(hosts) && hosts.every((host) => typeof host === 'string')
        ? Object.freeze([...hosts])
        : kOptionsOff.externalHosts,
    downloads: given.downloads === true,
    deepLinks: given.deepLinks === true,
    releaseLogs: given.releaseLogs === true,
  });
}

let cached: OperatorOptions | null = null;

export function operatorOptions(): OperatorOptions {
  cached ??= readOperatorOptions(Constants.expoConfig?.extra);
  return cached;
}
