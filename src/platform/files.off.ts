// What a build without downloads (TOVENAR_DOWNLOADS off) carries in place of ./files: the build
// resolves ./files here (config/metro-resolver.js), so the file system and share sheet modules stay
// out. Nothing calls it while the option is off; should a call come anyway, it fails and is logged.
import type * as Files from './files';

const notInThisBuild = async () => {
  throw new Error('This build carries no downloads (TOVENAR_DOWNLOADS is off).');
};

export const files: typeof Files.files = {
  shareBytes: notInThisBuild,
  shareDownload: notInThisBuild,
};
