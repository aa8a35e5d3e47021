// What a build without downloads (TOVENAR_DOWNLOADS off) carries in place of ./downloads (see
// config/metro-resolver.js): no page script, and no page record is taken for a download.
import type * as Downloads from './downloads';
import { kPageRecordTypes } from './page-message';

export const kDownloadRecordType: typeof Downloads.kDownloadRecordType = kPageRecordTypes.download;
export const kMaxDownloadBytes: number = 0;
export const kMaxDownloadRecordLength: number = 0;
export const saveAddressCall: typeof Downloads.saveAddressCall = () => '';
export const downloadCaptureScript: string = '';
export const safeFileName: typeof Downloads.safeFileName = () => 'download';
export const parseDownloadRecord: typeof Downloads.parseDownloadRecord = () => null;
export const downloadOf: typeof Downloads.downloadOf = () => null;
export const kHiddenCharacters: typeof Downloads.kHiddenCharacters = /(?!)/g;
