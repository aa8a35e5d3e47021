import { buildInfo, type BuildInfo } from './build-info';

/** The operator options the build carries (the settings table's options); each off by default. */
export type OperatorOptions = BuildInfo['options'];

/** The options of the build record. */
export function operatorOptions(): OperatorOptions {
  return buildInfo().options;
}
