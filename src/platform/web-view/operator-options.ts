// What the operator options add to the native web view: the user-agent suffix. A build with
// downloads or the site bridge resolves this module to their variants (./with-downloads/,
// ./with-bridge/), which add their parts.
import type { WebViewProps } from 'react-native-webview';

import { operatorOptions } from '../options';
import type { OsKind } from '../os';
import type { PageRecordHandler } from './page-message';

export interface OperatorExtras {
  readonly props: Partial<WebViewProps>;
  /** Page script to run with the binding's own; empty when no option needs one. */
  readonly script: string;
  /** The live web view; the binding connects it once mounted. May return the disconnect. */
  connect(view: ExtrasView): (() => void) | void;
  /**
   * Takes the site bridge's call records, whoever sent them: one from anything but the site's own
   * page is refused with a debug-log line. False for every other message.
   */
  handleCall(
    message: { readonly data?: unknown; readonly url?: unknown },
    page: string | null,
  ): boolean;
  /** The handlers of the records the options' page scripts send, by tag, for one message. */
  pageRecords(sender: unknown, page: string | null): Readonly<Record<string, PageRecordHandler>>;
}

/** What the extras need of the live web view. */
export interface ExtrasView {
  /** Runs a script in the page the web view shows. */
  inject(script: string): void;
  /** The address of that page, as far as the binding knows. */
  page(): string | null;
}

export function operatorExtras(_platform: OsKind): OperatorExtras {
  const props: Partial<WebViewProps> = {};
  const { userAgentSuffix } = operatorOptions();
  if (userAgentSuffix !== '') props.applicationNameForUserAgent = userAgentSuffix;
  return {
    props,
    script: '',
    handleCall: () => false,
    pageRecords: () => ({}),
    connect: () => undefined,
  };
}
