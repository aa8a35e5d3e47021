import type * as Options from '@/platform/options';

type OperatorOptions = Options.OperatorOptions;

const { optionDefaults } =
  require('../../config/build-record') as typeof import('../../config/build-record');

/** Every option as the settings table leaves it: off or empty. */
export const kOptionsOff: OperatorOptions = Object.freeze(
  Object.fromEntries(
    Object.entries(optionDefaults()).map(([field, value]) => [field, Object.freeze(value)]),
  ),
) as unknown as OperatorOptions;

/** The build's operator options as a test sets them; all off after each reset. */
export const fakeOptions = {
  current: kOptionsOff,

  reset(): void {
    this.current = kOptionsOff;
  },

  set(options: Partial<OperatorOptions>): void {
    this.current = { ...kOptionsOff, ...options };
  },
};

export function operatorOptions(): OperatorOptions {
  return fakeOptions.current;
}
