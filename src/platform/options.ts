import { buildInfo, type BuildInfo } from './build-info';
import { kOptionDefaults } from './build-record-rows';

/** The operator options the build carries (the settings table's options); each off by default. */
export type OperatorOptions = BuildInfo['options'];

/** Every option as the settings table leaves it: off or empty. */
export const kOptionsOff: OperatorOptions = Object.freeze(
  Object.fromEntries(
    Object.entries(kOptionDefaults).map(([key, value]) => [
      key,
      Object.freeze(structuredClone(value)),
    ]),
  ),
) as unknown as OperatorOptions;

/** The options of the build record. */
export function operatorOptions(): OperatorOptions {
  return buildInfo().options;
}
