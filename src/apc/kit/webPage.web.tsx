import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { FRAME_SANDBOX, TRUSTED_FRAME_SANDBOX, WebFrame } from '../../platform/web_frame';
import { navBack, pop, useCtx } from '../ext/context';
import { usePageModel } from '../ext/page_model';
import { AppBar } from './app_bar';
import { CHANNEL, type WebPageProps, WebPageState } from './web_page_state';

export type { WebPageProps } from './web_page_state';

/**
 * One web address under an app bar, in a frame of the browser. Pages of the agreement site get
 * the app's identity as cookies at each page start and the "Android" channel, whose
 * "closeWebview" closes this page.
 */
export function WebPage({ url, title }: WebPageProps) {
  const ctx = useCtx();
  const state = usePageModel(() => new WebPageState(ctx, () => pop(ctx)));
  const element = useRef<HTMLIFrameElement | null>(null);
  const frame = usePageModel(() => {
    const f: WebFrame = new WebFrame({
      onNavigationRequest: (to) => {
        if (!state.onNavigationRequest(to)) return false;
        // The flags hold for the document the navigation makes: set before it is made.
        const sandbox = state.trusts(to) ? TRUSTED_FRAME_SANDBOX : FRAME_SANDBOX;
        if (element.current && element.current.getAttribute('sandbox') !== sandbox) {
          element.current.setAttribute('sandbox', sandbox);
        }
        return true;
      },
      onPageStarted: (at) => {
        const script = state.onPageStarted(at);
        if (script === null) return;
        try {
          f.runJavaScript(script);
          f.addChannel(CHANNEL, (message, from) => state.onMessage(message, from));
        } catch (e) {
          console.log('web page script failed: ' + String(e));
        }
      },
      onPageFinished: (at) => state.onPageFinished(at),
    });
    return f;
  });
  // The frame loads its address once it exists.
  const attach = useCallback(
    (iframe: HTMLIFrameElement | null) => {
      element.current = iframe;
      if (!iframe) return frame.detach();
      frame.attach(iframe);
      iframe.addEventListener('load', () => linksInPlace(iframe));
      frame.loadUrl(url);
    },
    [frame, url],
  );
  return (
    <View style={styles.page}>
      <AppBar title={title} leading={navBack(ctx)} />
      <View style={styles.body}>
        <iframe
          ref={attach}
          title={title}
          data-testid="web-page"
          sandbox={FRAME_SANDBOX}
          style={frameStyle}
        />
      </View>
    </View>
  );
}

/**
 * A link followed inside the frame takes the place of the page it leaves in the browser's
 * history: the frame's pages are not pages of the app, so one back closes the web page.
 */
function linksInPlace(iframe: HTMLIFrameElement): void {
  let win: Window | null;
  try {
    win = iframe.contentWindow;
    if (!win?.document) return; // another origin: not ours to script
  } catch {
    return;
  }
  const page = win;
  page.addEventListener('click', (e) => {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    const target = e.target as Element | null;
    const a = (typeof target?.closest === 'function' ? target.closest('a[href]') : null) as HTMLAnchorElement | null;
    if (!a || !/^https?:/i.test(a.href) || (a.target && a.target !== '_self')) return;
    if (a.hash && a.href.split('#')[0] === page.document.URL.split('#')[0]) return; // a jump inside the page
    e.preventDefault();
    page.location.replace(a.href);
  });
}

const frameStyle = {
  flex: 1,
  width: '100%',
  height: '100%',
  border: 0,
  display: 'block',
  background: '#FFFFFF',
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
});
