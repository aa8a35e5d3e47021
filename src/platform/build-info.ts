import Constants from 'expo-constants';

/** What the build fixed for the app's code (app config extra.build, see config/build-settings). */
export interface BuildInfo {
  readonly appName: string;
  /** The launch screen's background, #rrggbb. */
  readonly splashBackground: string;
  /** Whether the build declares the location permission for the site's pages. */
  readonly location: boolean;
  /** URL schemes (lower case, no colon) the build may hand to other apps. */
  readonly queriedSchemes: readonly string[];
  /** The path of the site's start address, from the leading / (default /h5). */
  readonly startPath: string;
  /** The exit dialog's title and buttons, and the offline notice, in the operator's words. */
  readonly exitDialogTitle: string;
  readonly exitDialogCancel: string;
  readonly exitDialogConfirm: string;
  readonly offlineNotice: string;
}

export function buildInfo(): BuildInfo {
  const build: unknown = Constants.expoConfig?.extra?.build;
  if (typeof build !== 'object' || build === null) {
    throw new Error('The build carries no build settings (extra.build in the app config).');
  }
  return build as BuildInfo;
}
