// The texts the app shows around the site, in the user's language: the set of the first of the
// phone's preferred languages that the build has texts for (config/language.js), else the build's
// own four texts, by default 是否确定退出？, 取消, 确定 and "Oops, \n\nInternet Connection unavailable".
import { matchLanguage } from '../../../config/language';
import { buildInfo } from '@/platform/build-info';
import { os } from '@/platform/os';

export interface AppTexts {
  readonly exitDialogTitle: string;
  readonly exitDialogCancel: string;
  readonly exitDialogConfirm: string;
  readonly offlineNotice: string;
  /** The set's language tag; null for the build's own texts, whose language is not written. */
  readonly language: string | null;
}

/** Read at each use: the user may change the phone's languages while the app runs. */
export function appTexts(): AppTexts {
  const build = buildInfo();
  const language = matchLanguage(Object.keys(build.texts), os.preferredLanguages());
  const set = language === null ? build : build.texts[language]!;
  return {
    exitDialogTitle: set.exitDialogTitle,
    exitDialogCancel: set.exitDialogCancel,
    exitDialogConfirm: set.exitDialogConfirm,
    offlineNotice: set.offlineNotice,
    language,
  };
}
