import { memo, useEffect, useRef } from 'react';
import { View } from 'react-native';

import type {
  ConsoleMessage,
  EmbeddedWebViewProps,
  NavigationDecision,
  NavigationPreDecision,
  NavigationRequest,
  PermissionDecision,
  WebViewHandle,
} from '@/platform/web-view/types';

export { createPageSettings } from '@/platform/web-view/settings';
export { createRefreshHandle, PullToRefreshHandle } from '@/platform/web-view/refresh-handle';
export type * from '@/platform/web-view/types';
// The bridge's app side is plain code over its pages; tests connect fake pages to it.
export { siteBridge } from '@/platform/web-view/bridge';

/** One web view the fake created: its props, a scripted handle and the events it can raise. */
export class FakeWebViewInstance {
  mounted = true;
  canGoBackAnswer: boolean | Error = false;
  currentAddressAnswer: string | null;
  readonly handle: jest.Mocked<WebViewHandle>;

  constructor(public props: EmbeddedWebViewProps) {
    this.currentAddressAnswer = props.initialRequest.url;
    const ensureMounted = () => {
      if (!this.mounted) throw new Error('The web view is no longer on screen.');
    };
    this.handle = {
      canGoBack: jest.fn(async () => {
        ensureMounted();
        if (this.canGoBackAnswer instanceof Error) throw this.canGoBackAnswer;
        return this.canGoBackAnswer;
      }),
      goBack: jest.fn(async () => ensureMounted()),
      reload: jest.fn(async () => ensureMounted()),
      currentAddress: jest.fn(async () => {
        ensureMounted();
        return this.currentAddressAnswer;
      }),
      loadRequest: jest.fn(async (_request: { readonly url: string | null }) => ensureMounted()),
    };
  }

  /** The user pulls the page down at its top, as the binding's indicator reports it. */
  pull(): void {
    this.props.refreshHandle.pulled();
  }

  progress(value: number): void {
    this.props.onProgress(value);
  }

  loadStop(url: string | null = this.currentAddressAnswer): void {
    this.props.onLoadStop(url);
  }

  loadError(url: string | null = this.currentAddressAnswer, code = -2, message = 'failed'): void {
    this.props.onLoadError(url, code, message);
  }

  decide(request: NavigationRequest): Promise<NavigationDecision> {
    return this.props.onNavigationDecision(request);
  }

  preDecide(request: NavigationRequest): NavigationPreDecision {
    return this.props.onNavigationPreDecision(request);
  }

  askPermission(origin: string, resources: readonly string[]): PermissionDecision {
    return this.props.onPermissionRequest(origin, resources);
  }

  console(message: ConsoleMessage): void {
    this.props.onConsoleMessage(message);
  }
}

export const fakeWebView = {
  instances: [] as FakeWebViewInstance[],
  renders: 0,
  debugging: false,

  reset(): void {
    this.instances = [];
    this.renders = 0;
    this.debugging = false;
  },

  /** The web view on screen now. */
  current(): FakeWebViewInstance {
    const live = this.instances.filter((i) => i.mounted);
    const last = live[live.length - 1];
    if (!last) throw new Error('No web view is on screen.');
    return last;
  },

  live(): FakeWebViewInstance[] {
    return this.instances.filter((i) => i.mounted);
  },
};

function FakeEmbeddedWebViewImpl(props: EmbeddedWebViewProps) {
  // Counting renders is the point of this fake.
  // eslint-disable-next-line react-hooks/immutability
  fakeWebView.renders += 1;
  const instance = useRef<FakeWebViewInstance | null>(null);
  useEffect(() => {
    const created = new FakeWebViewInstance(props);
    instance.current = created;
    fakeWebView.instances.push(created);
    // Like the binding, the live web view carries the refresh indicator.
    const detach = props.refreshHandle.attach(() => undefined);
    props.onCreated(created.handle);
    return () => {
      created.mounted = false;
      detach();
    };
    // A live web view reads its props once, when it is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <View testID="web-view" />;
}

export const EmbeddedWebView = memo(FakeEmbeddedWebViewImpl);

export const webContentsDebuggingSwitch = {
  setEnabled: jest.fn(async (enabled: boolean) => {
    fakeWebView.debugging = enabled;
  }),
  get enabled(): boolean {
    return fakeWebView.debugging;
  },
};
