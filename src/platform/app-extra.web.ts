// The web bundle carries the app config's extra itself, written in as a literal when the bundle is
// built (metro.config.js), instead of expo-constants and the native-module core it loads.
import type { StandsIn } from '@/lib/stands-in';

import type * as Native from './app-extra';

type Extra = ReturnType<typeof Native.appExtra>;

let cached: { extra: Extra } | null = null;

function read(): Extra {
  const written: unknown = JSON.parse(process.env.EXPO_PUBLIC_TOVENAR_APP_EXTRA ?? 'null');
  return typeof written === 'object' && written !== null ? (written as Extra) : null;
}

export function appExtra(): Extra {
  cached ??= { extra: read() };
  return cached.extra;
}

export type Checked = StandsIn<typeof Native, { appExtra: typeof appExtra }>;
