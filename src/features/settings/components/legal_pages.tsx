// The terms and the privacy policy, shown from the service's web site inside an embedded web view. Links to
// the other legal page stay in the view (in the site's embedded form); every other link opens outside.

import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { usePlatform } from 'src/core/instance/use_platform';
import { AppIcon } from 'src/core/ui/app_icons';
import type { AppNavigator } from 'src/core/ui/navigator';
import { usePageAction } from 'src/core/ui/use_page_action';
import { LogManager } from 'src/core/utils/log_manager';
import type { Platform } from 'src/platform/platform';
import type { WebViewController, WebViewNavigationDecision, WebViewPort } from 'src/platform/web_view';
import { embeddedLegalUrl, type LegalPageKind, legalPages } from '../models/legal_links';
import { PageBar } from './page_bar';

/**
 * The web view loads the embedded form of `url`, while "Open in browser" passes on `url` just as
 * it was given. A new `url` changes the identity of `start`, so the effect drops the old
 * controller and loads again.
 */
export interface LegalWebPageProps {
  /** Shown in the header and in the failure message. */
  readonly title: string;
  /** The address loaded first. */
  readonly url: string;
  /**
   * Called by the back arrow of the header, which is drawn in the loading, loaded and failed
   * states alike.
   */
  readonly onClose: () => void;
}

/**
 * Stands in when the platform has no web view, when the address is not a legal page, and when a
 * load error arrives with a blank description.
 */
const _noDescription = 'The page could not be loaded.';
/**
 * Added as a second line below every failure, whatever its cause, since the page cannot tell a
 * blocked connection from another one.
 */
const _killSwitchHint =
  'If the kill switch is holding a stopped tunnel, connect again or turn it off in Settings.';

function _webViewOf(platform: Platform): WebViewPort | undefined {
  return platform.webView;
}

/**
 * Callers do not wait for the result. A rejected open ends as a warning in the log and leaves the
 * page as it was.
 */
function _openOutside(platform: Platform, url: string): void {
  platform.urlOpener.open(url).catch((e: unknown) => LogManager.warning(`Could not open ${url}: ${e}`));
}

export function LegalWebPage({ title, url, onClose }: LegalWebPageProps) {
  const platform = usePlatform();
  // The state makes the surface render with a new controller, while the ref `current` lets
  // handlers and cleanup see the newest one at once, without waiting for a render.
  const [controller, setController] = useState<WebViewController | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const { isShown } = usePageAction();
  const current = useRef<WebViewController | null>(null);

  // Serves both the first load and "Try again". Clearing the error matters on a retry, because a
  // non-null error hides the web view even when a new controller is ready.
  const start = useCallback(() => {
    setLoading(true);
    setError(null);
    const webView = _webViewOf(platform);
    // The view only ever loads the site's own legal pages, whatever address it was given.
    const first = embeddedLegalUrl(url);
    if (webView === undefined || first === null) {
      setLoading(false);
      setError(_noDescription);
      return;
    }
    // Each start gets a new controller, and its handlers compare `next` with the ref, so a late
    // event from a replaced or disposed controller cannot change the loading or error state of the
    // current one.
    const next = webView.createController({
      javaScriptEnabled: true,
      backgroundColor: '#000000',
      handler: {
        onPageFinished: () => {
          if (isShown() && current.current === next) setLoading(false);
        },
        onWebResourceError: (e) => {
          // A failed image or script inside the page is not a failure of the page, so only main
          // frame errors replace the view with the failure panel.
          if (!e.isForMainFrame || !isShown() || current.current !== next) return;
          setLoading(false);
          setError(e.description.trim() === '' ? _noDescription : e.description);
        },
        onNavigationRequest: (requested): WebViewNavigationDecision => {
          const embedded = embeddedLegalUrl(requested);
          if (embedded === null) {
            _openOutside(platform, requested);
            return 'prevent';
          }
          // Requests already in embedded form must pass here. Loading them again instead would
          // raise the same request over and over. A legal link in its plain form is stopped and
          // loaded once more in embedded form.
          if (embedded === requested) return 'navigate';
          next.loadRequest(embedded);
          return 'prevent';
        },
      },
    });
    current.current?.dispose();
    // The ref is set before the load starts, because the handlers ignore events of any controller
    // that is not in it.
    current.current = next;
    setController(next);
    next.loadRequest(first);
  }, [platform, url, isShown]);

  // Cleanup also empties the ref, so events that arrive after closing fail the identity check.
  // `isShown` has to keep its identity between renders, or this effect would reload the page on
  // each one.
  useEffect(() => {
    start();
    return () => {
      current.current?.dispose();
      current.current = null;
    };
  }, [start]);

  // Until the effect has run there is neither a controller nor an error, and the body stays empty.
  // Without a web view, `start` sets an error, so the failure panel is drawn.
  const WebSurface = _webViewOf(platform)?.Surface;
  return (
    <View testID="legal_page" style={styles.page}>
      <PageBar title={title} backKey="legal_page_back" onBack={onClose} />
      <View style={styles.fill}>
        {error !== null ? (
          <View testID="legal_error" style={styles.failure}>
            <AppIcon name="cloudOff" size={48} color="rgba(255,255,255,0.5)" />
            <Text role="heading" aria-level={2} style={styles.failureTitle}>
              {`Could not load ${title}.`}
            </Text>
            <Text testID="legal_error_text" style={styles.failureText}>
              {`${error}\n${_killSwitchHint}`}
            </Text>
            <View style={styles.buttons}>
              <Pressable
                testID="legal_try_again"
                role="button"
                aria-label="Try again"
                onPress={start}
                style={styles.primary}
              >
                <Text style={styles.primaryText}>Try again</Text>
              </Pressable>
              <Pressable
                testID="legal_open_browser"
                role="button"
                aria-label="Open in browser"
                onPress={() => _openOutside(platform, url)}
                style={styles.secondary}
              >
                <Text style={styles.secondaryText}>Open in browser</Text>
              </Pressable>
            </View>
          </View>
        ) : controller !== null && WebSurface !== undefined ? (
          <View style={styles.fill}>
            <WebSurface controller={controller} testID="legal_web_view" />
            {loading && (
              <View testID="legal_loading" style={styles.spinner} pointerEvents="none">
                <ActivityIndicator color="#00E5FF" size="large" aria-label="Loading" />
              </View>
            )}
          </View>
        ) : null}
      </View>
    </View>
  );
}

/** Pushes one of the two legal pages as a page of its own; completes when it closes. */
export async function openLegalPage(navigator: AppNavigator, which: LegalPageKind): Promise<void> {
  const page = legalPages[which];
  await navigator.push<void>({
    kind: 'page',
    testID: `legal_${which}_route`,
    // Popping the route settles the `push` awaited above, which in turn completes `openLegalPage`.
    build: (ctx) => <LegalWebPage title={page.title} url={page.url} onClose={() => ctx.pop()} />,
  });
}

/**
 * The spinner covers the whole web view, and `pointerEvents="none"` on it lets touches through to
 * the page while it loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  failureTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', textAlign: 'center' },
  failureText: { color: 'rgba(255,255,255,0.7)', fontSize: 14, textAlign: 'center', lineHeight: 20 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 8 },
  primary: { backgroundColor: '#00E5FF', borderRadius: 12, paddingHorizontal: 20, paddingVertical: 12 },
  primaryText: { color: '#000000', fontWeight: '700' },
  secondary: {
    borderColor: 'rgba(255,255,255,0.3)',
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 20,
    paddingVertical: 12,
  },
  secondaryText: { color: '#FFFFFF', fontWeight: '600' },
});
