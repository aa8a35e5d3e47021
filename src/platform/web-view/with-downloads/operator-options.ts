// What the operator options add to the native web view in a build with downloads
// (TOVENAR_DOWNLOADS), in place of ../operator-options (config/metro-resolver.js): the files the
// site's pages hand over or link to are saved or shared.
import type { WebViewProps } from 'react-native-webview';

import { errorMessage } from '@/lib/error-text';
import { originOf } from '@/lib/origin';

import { files } from '../../files';
import { operatorOptions } from '../../options';
import { os, type OsKind } from '../../os';
import { siteOrigin } from '../../site-origin';
import {
  downloadCaptureScript,
  downloadOf,
  kDownloadRecordType,
  kMaxDownloadRecordLength,
  saveAddressCall,
} from '../downloads';
import {
  type ExtrasView,
  type OperatorExtras,
  operatorExtras as plainExtras,
} from '../operator-options';

export type { ExtrasView, OperatorExtras } from '../operator-options';

function reportFailure(what: string) {
  return (error: unknown) => os.debugLog(`${what} failed: ${errorMessage(error)}`);
}

export function operatorExtras(platform: OsKind): OperatorExtras {
  const extras = plainExtras(platform);
  if (!operatorOptions().downloads) return extras;
  let view: ExtrasView | null = null;
  const connect = (live: ExtrasView) => {
    view = live;
  };
  const props: Partial<WebViewProps> = { ...extras.props };

  // Android's web view hands http(s) downloads to the system download manager through the library
  // already; iOS only previews a file unless the library's download event is on.
  const site = siteOrigin();
  if (platform === 'ios') {
    props.onFileDownload = ({ nativeEvent }) => {
      const address = nativeEvent.downloadUrl;
      if (!/^https?:\/\//i.test(address)) return;
      // A file of the site may need the login, whose cookies only the web view holds: a page of
      // the site fetches it and hands it over like a page-made file.
      const page = view?.page() ?? null;
      if (originOf(address) === site && page !== null && originOf(page) === site) {
        view?.inject(saveAddressCall(address));
        return;
      }
      files.shareDownload(address).catch(reportFailure(`Download of ${address}`));
    };
  }
  return {
    props,
    connect,
    script: downloadCaptureScript,
    handleCall: extras.handleCall,
    pageRecords: (sender, page) => ({
      ...extras.pageRecords(sender, page),
      [kDownloadRecordType]: {
        maxLength: kMaxDownloadRecordLength,
        take(record) {
          const download = downloadOf(record, sender, page, site);
          if (download === null) return false;
          files
            .shareBytes(download.name, download.mimeType, download.base64)
            .catch(reportFailure(`Saving ${download.name}`));
          return true;
        },
      },
    }),
  };
}
