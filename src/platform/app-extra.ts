import Constants from 'expo-constants';

/** The app config's extra, as the build wrote it into the native project; null without one. */
export function appExtra(): Readonly<Record<string, unknown>> | null {
  return Constants.expoConfig?.extra ?? null;
}
