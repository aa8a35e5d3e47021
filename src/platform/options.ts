import { appExtra } from './app-extra';

import type { Frozen } from '@/lib/frozen';

import type { readOptions } from '../../config/options';

/** The operator options the build carries, as config/options.js reads them; each off by default. */
export type OperatorOptions = Frozen<ReturnType<typeof readOptions>>;

export const kOptionsOff: OperatorOptions = Object.freeze({
  userAgentSuffix: '',
  externalHosts: Object.freeze([]) as readonly string[],
  fileUploads: false,
  downloads: false,
  deepLinks: false,
  releaseLogs: false,
  shortcuts: Object.freeze([]) as OperatorOptions['shortcuts'],
  siteBridge: false,
  signInHandOff: false,
  signInHosts: Object.freeze([]) as readonly string[],
  signInCallbackPaths: Object.freeze([]) as readonly string[],
});

function stringsOf(value: unknown): readonly string[] | null {
  return Array.isArray(value) && value.every((entry) => typeof entry === 'string')
    ? Object.freeze([...value])
    : null;
}

type Shortcut = OperatorOptions['shortcuts'][number];

function isShortcut(entry: unknown): entry is Shortcut {
  if (typeof entry !== 'object' || entry === null) return false;
  const { name, androidLabel, path } = entry as Record<string, unknown>;
  return typeof name === 'string' && typeof androidLabel === 'string' && typeof path === 'string';
}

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
    fileUploads: given.fileUploads === true,
    downloads: given.downloads === true,
    deepLinks: given.deepLinks === true,
    releaseLogs: given.releaseLogs === true,
    shortcuts: Array.isArray(given.shortcuts)
      ? Object.freeze(given.shortcuts.filter(isShortcut).map((s) => Object.freeze({ ...s })))
      : kOptionsOff.shortcuts,
    siteBridge: given.siteBridge === true,
    signInHandOff: given.signInHandOff === true,
    signInHosts: stringsOf(given.signInHosts) ?? kOptionsOff.signInHosts,
    signInCallbackPaths: stringsOf(given.signInCallbackPaths) ?? kOptionsOff.signInCallbackPaths,
  });
}

let cached: OperatorOptions | null = null;

export function operatorOptions(): OperatorOptions {
  cached ??= readOperatorOptions(appExtra());
  return cached;
}
