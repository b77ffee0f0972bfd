import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { navBack, pop, useCtx } from '../ext/context';
import { usePageModel } from '../ext/page_model';
import { AppBar } from './app_bar';
import { channelScript, type WebPageProps, WebPageState } from './web_page_state';

export type { WebPageProps } from './web_page_state';

/**
 * One web address under an app bar. Pages of the agreement site get the app's identity as
 * cookies at each page start and the "Android" channel, whose "closeWebview" closes this page.
 */
export function WebPage({ url, title }: WebPageProps) {
  const ctx = useCtx();
  const state = usePageModel(() => new WebPageState(ctx, () => pop(ctx)));
  const web = useRef<WebView>(null);
  const channel = useMemo(
    () => channelScript(state.siteOrigin, 'function (m) { window.ReactNativeWebView.postMessage(m); }'),
    [state],
  );
  return (
    <View style={styles.page}>
      <AppBar title={title} leading={navBack(ctx)} />
      <WebView
        ref={web}
        testID="web-page"
        style={styles.web}
        source={{ uri: url }}
        // Every address reaches onShouldStartLoadWithRequest (none is handed to other apps).
        originWhitelist={['*']}
        javaScriptEnabled
        injectedJavaScriptBeforeContentLoaded={channel}
        onShouldStartLoadWithRequest={(request) => state.onNavigationRequest(request.url)}
        onLoadStart={(e) => {
          const script = state.onPageStarted(e.nativeEvent.url);
          if (script) web.current?.injectJavaScript(script);
        }}
        onLoadEnd={(e) => state.onPageFinished(e.nativeEvent.url)}
        onMessage={(e) => state.onMessage(e.nativeEvent.data, e.nativeEvent.url)}
        webviewDebuggingEnabled={false}
        allowsBackForwardNavigationGestures={false}
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        mediaPlaybackRequiresUserAction
        allowsInlineMediaPlayback={false}
        sharedCookiesEnabled={false}
        setSupportMultipleWindows={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  web: { flex: 1, backgroundColor: '#FFFFFF' },
});
