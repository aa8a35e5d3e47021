// The device services the site bridge offers the site's pages: the share sheet, the in-app store
// review, haptic feedback and what the app and OS are. Only the site bridge uses it, so a build
// without it carries none of these modules.
import * as Application from 'expo-application';
import * as Haptics from 'expo-haptics';
import * as StoreReview from 'expo-store-review';
import { Platform, Share } from 'react-native';

import type { AppInfo, HapticKind, ShareContent } from './web-view/bridge';

const kHaptics: Readonly<Record<HapticKind, () => Promise<void>>> = {
  selection: () => Haptics.selectionAsync(),
  light: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light),
  medium: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium),
  heavy: () => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy),
  success: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success),
  warning: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning),
  error: () => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error),
};

export const device = {
  /** Opens the system share sheet; whether the user shared (Android always says so). */
  async share(content: ShareContent): Promise<{ shared: boolean }> {
    const { title, text, url } = content;
    // Android's share intent carries one text: the address goes into it. iOS shares the address
    // as a link of its own, and shows the title as the mail subject.
    const message =
      Platform.OS === 'ios' ? text : [text, url].filter((part) => part !== undefined).join('\n');
    const shared =
      Platform.OS === 'ios' && url !== undefined
        ? { url, ...(message !== undefined ? { message } : {}) }
        : { message: message ?? '' };
    const result = await Share.share(
      { ...shared, ...(title !== undefined ? { title } : {}) },
      title !== undefined ? { dialogTitle: title, subject: title } : {},
    );
    return { shared: result.action === Share.sharedAction };
  },

  /** Asks the platform's in-app review; it decides itself whether anything shows. */
  async requestReview(): Promise<{ requested: boolean }> {
    // Without the native review the library would open the store page instead: not asked for.
    if (!(await StoreReview.isAvailableAsync())) return { requested: false };
    await StoreReview.requestReview();
    return { requested: true };
  },

  async haptic(kind: HapticKind): Promise<void> {
    await kHaptics[kind]();
  },

  appInfo(): AppInfo {
    return {
      version: Application.nativeApplicationVersion,
      build: Application.nativeBuildVersion,
      platform: Platform.OS,
      osVersion: String(Platform.Version),
    };
  },
};
