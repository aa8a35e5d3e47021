// What every test of the native web view binding sets up: the faithful library fake on one
// platform, and the binding's props with quiet defaults that each test overrides as it needs.
import { createRefreshHandle } from '@/platform/web-view/refresh-handle';
import type {
  EmbeddedWebViewProps,
  NavigationRequest,
  WebViewHandle,
} from '@/platform/web-view/types';
import { createPageSettings } from '@/platform/web-view/settings';
import { decideNavigation, preDecideNavigation } from '@/site/navigation-policy';
import type { SiteLinks } from '@/site/site-link';
import { fakeOs } from '@test/fakes/os';
import { type LibraryPlatform, nativeWebView } from '@test/fakes/react-native-webview';

/** A fresh fake library on `platform`, with the OS seam saying the same. */
export function setLibraryPlatform(platform: LibraryPlatform): void {
  nativeWebView.reset();
  nativeWebView.platform = platform;
  fakeOs.kindValue = platform;
}

export const kBindingStart = 'https://h5.example.com/h5';

export function bindingProps(overrides: Partial<EmbeddedWebViewProps> = {}): EmbeddedWebViewProps {
  return {
    initialRequest: { url: kBindingStart },
    settings: createPageSettings(),
    refreshHandle: createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh: jest.fn() }),
    onCreated: jest.fn(),
    onProgress: jest.fn(),
    onLoadStop: jest.fn(),
    onLoadError: jest.fn(),
    onNavigationPreDecision: jest.fn(() => 'Allow' as const),
    onNavigationDecision: jest.fn(async () => 'Allow' as const),
    onPermissionRequest: jest.fn(() => ({ kind: 'Deny' as const, resources: [] as [] })),
    onConsoleMessage: jest.fn(),
    ...overrides,
  };
}

/**
 * Props wired as the screen wires them for the paths the library takes: the real navigation
 * policy, a refresh handle whose action the test watches, and the created handle kept; `links`
 * take what the policy opens in the web view (a sign-in's callback).
 */
export function policyBindingProps(url: string, links?: SiteLinks) {
  const onRefresh = jest.fn(async () => undefined);
  const refreshHandle = createRefreshHandle({ enabled: true, color: 0xff000000, onRefresh });
  let handle: WebViewHandle | null = null;
  const props = bindingProps({
    initialRequest: { url },
    refreshHandle,
    onCreated: jest.fn((created: WebViewHandle) => {
      handle = created;
    }),
    onNavigationDecision: jest.fn((request: NavigationRequest) => decideNavigation(request, links)),
    onNavigationPreDecision: jest.fn(preDecideNavigation),
    onPermissionRequest: jest.fn(),
  });
  return { props, refreshHandle, onRefresh, handle: () => handle! };
}
