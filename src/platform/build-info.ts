import { appExtra } from './app-extra';

import type { Frozen } from '@/lib/frozen';
import { isMap } from '@/lib/is-map';

import type { runTimeSettings } from '../../config/build-settings';

/** What the build fixed for the app's code: app config extra.build, written by runTimeSettings. */
export type BuildInfo = Frozen<ReturnType<typeof runTimeSettings>>;

// The kind of each value: a record the build did not write as expected fails when first read.
const kKinds: Readonly<Record<keyof BuildInfo, 'string' | 'boolean' | 'strings' | 'textSets'>> = {
  appName: 'string',
  splashBackground: 'string',
  location: 'boolean',
  queriedSchemes: 'strings',
  startPath: 'string',
  exitDialogTitle: 'string',
  exitDialogCancel: 'string',
  exitDialogConfirm: 'string',
  offlineNotice: 'string',
  texts: 'textSets',
};

/** Language tag -> the four texts, each a string. */
function isTextSets(value: unknown): boolean {
  return (
    isMap(value) &&
    Object.values(value).every(
      (set) =>
        isMap(set) &&
        ['exitDialogTitle', 'exitDialogCancel', 'exitDialogConfirm', 'offlineNotice'].every(
          (key) => typeof set[key] === 'string',
        ),
    )
  );
}

/** The build's record, checked; throws when it is missing or a value is not of its kind. */
export function readBuildInfo(build: unknown): BuildInfo {
  if (typeof build !== 'object' || build === null) {
    throw new Error('The build carries no build settings (extra.build in the app config).');
  }
  for (const [key, kind] of Object.entries(kKinds)) {
    const value = (build as Record<string, unknown>)[key];
    const fits =
      kind === 'strings'
        ? Array.isArray(value) && value.every((item) => typeof item === 'string')
        : kind === 'textSets'
          ? isTextSets(value)
          : typeof value === kind;
    if (!fits) {
      throw new Error(
        `The build settings carry no ${kind === 'textSets' ? 'texts per language' : kind} ${key} (extra.build in the app config).`,
      );
    }
  }
  return build as BuildInfo;
}

let cached: BuildInfo | null = null;

export function buildInfo(): BuildInfo {
  cached ??= readBuildInfo(appExtra()?.build);
  return cached;
}
