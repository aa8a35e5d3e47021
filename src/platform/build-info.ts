import { appExtra } from './app-extra';

import type { Frozen } from '@/lib/frozen';
import { isMap } from '@/lib/is-map';

import { kOptionKinds, kRecordKinds } from './build-record-rows';

import type { BuildRecord } from '../../config/build-record';
import type { settingsTable } from '../../config/settings/table';

/**
 * What the build fixed for the app's code: the build record (app config extra.build, written by
 * config/build-record.js), with the site's origin, the start address, the settings the app shows
 * and the operator options.
 */
export type BuildInfo = Frozen<Omit<BuildRecord, 'options'>> & {
  readonly options: Frozen<BuildRecord['options']>;
};

type Kind = (typeof settingsTable)[number]['kind'];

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

const isStrings = (value: unknown): boolean =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

const isShortcuts = (value: unknown): boolean =>
  Array.isArray(value) &&
  value.every(
    (entry) =>
      isMap(entry) &&
      ['name', 'androidLabel', 'path'].every((key) => typeof entry[key] === 'string'),
  );

// Each kind of the settings table, its check and its name in a refusal.
const kKinds: Readonly<Record<Kind, { fits: (value: unknown) => boolean; word: string }>> = {
  text: { fits: (value) => typeof value === 'string', word: 'string' },
  optionalText: { fits: (value) => value === null || typeof value === 'string', word: 'string' },
  switch: { fits: (value) => typeof value === 'boolean', word: 'boolean' },
  number: { fits: (value) => typeof value === 'number', word: 'number' },
  list: { fits: isStrings, word: 'strings' },
  textSets: { fits: isTextSets, word: 'texts per language' },
  shortcuts: { fits: isShortcuts, word: 'shortcuts' },
};

/** The build's record, checked; throws when it is missing or a value is not of its kind. */
export function readBuildInfo(build: unknown): BuildInfo {
  if (!isMap(build)) {
    throw new Error('The build carries no build settings (extra.build in the app config).');
  }
  const options = isMap(build.options) ? build.options : {};
  const rows = [
    ...Object.entries(kRecordKinds).map(([key, kind]) => [key, kind, build[key]] as const),
    ...Object.entries(kOptionKinds).map(
      ([key, kind]) => [`options.${key}`, kind, options[key]] as const,
    ),
  ];
  for (const [name, kind, value] of rows) {
    if (!kKinds[kind].fits(value)) {
      throw new Error(
        `The build settings carry no ${kKinds[kind].word} ${name} (extra.build in the app config).`,
      );
    }
  }
  return build as unknown as BuildInfo;
}

let cached: BuildInfo | null = null;

/** The build record, read and checked once. */
export function buildInfo(): BuildInfo {
  cached ??= readBuildInfo(appExtra()?.build);
  return cached;
}
