// What a build without downloads (TOVENAR_DOWNLOADS off) carries in place of ./downloads (see
// config/metro-resolver.js): no page script, and no page record is taken for a download.
import type * as Downloads from './downloads';

export const kDownloadRecordType: typeof Downloads.kDownloadRecordType = 'tovenar-download';
export const kMaxDownloadBytes: number = 0;
export const saveAddressCall: typeof Downloads.saveAddressCall = () => '';
export const downloadCaptureScript: string = '';
export const safeFileName: typeof Downloads.safeFileName = () => 'download';
export const parseDownloadRecord: typeof Downloads.parseDownloadRecord = () => null;
export const kHiddenCharacters: typeof Downloads.kHiddenCharacters = /(?!)/g;
