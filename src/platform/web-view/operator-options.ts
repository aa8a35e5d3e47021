// What the operator options add to the native web view: the user-agent suffix. A build with
// downloads or the site bridge resolves this module to their variants (./with-downloads/,
// ./with-bridge/), which add their parts.
import type { WebViewProps } from 'react-native-webview';

import { operatorOptions } from '../options';
import type { OsKind } from '../os';

export interface OperatorExtras {
  readonly props: Partial<WebViewProps>;
  /** Page script to run with the binding's own; empty when no option needs one. */
  readonly script: string;
  /** The live web view; the binding connects it once mounted. May return the disconnect. */
  connect(view: ExtrasView): (() => void) | void;
  /**
   * Takes the records of the options' page scripts, whoever sent them (each checks the sender);
   * false for every other message.
   */
  handleMessage(
    message: { readonly data?: unknown; readonly url?: unknown },
    page: string | null,
  ): boolean;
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
  return { props, script: '', handleMessage: () => false, connect: () => undefined };
}
