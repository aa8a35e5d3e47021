// What the operator options add to the native web view in a build with the site bridge
// (TOVENAR_SITE_BRIDGE), in place of ../operator-options (config/metro-resolver.js): the other
// options' extras, and the bridge's page script and calls.
import { operatorOptions } from '../../options';
import type { OsKind } from '../../os';
import { bridgeExtras } from '../bridge';
import { type OperatorExtras, operatorExtras as plainExtras } from '../operator-options';
import { setPullToRefresh } from './scroll';

export type { ExtrasView, OperatorExtras } from '../operator-options';

export function operatorExtras(platform: OsKind): OperatorExtras {
  const extras = plainExtras(platform);
  if (!operatorOptions().siteBridge) return extras;
  const bridge = bridgeExtras(platform);
  return {
    props: extras.props,
    script: [bridge.script, extras.script].filter((script) => script !== '').join('\n'),
    connect(view) {
      const disconnect = bridge.connect({ inject: view.inject, setPullToRefresh });
      const disconnectOthers = extras.connect(view);
      return () => {
        disconnect();
        disconnectOthers?.();
      };
    },
    // A call from anything but the site's own page is refused with a debug-log line.
    handleCall: (message, page) =>
      bridge.handleCall(message, page) || extras.handleCall(message, page),
    pageRecords: extras.pageRecords,
  };
}
