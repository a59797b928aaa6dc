import React, { useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { HtmlTableFrameComponent } from './HtmlTableFrame.types';
import { isTableFrameDocument, TABLE_CONTENT_ID, tableFrameDocument } from './tableFrameDocument';

/**
 * Only this measuring script runs in the web view (the page itself has no scripts and forbids
 * them); web views inject it natively, outside the page's content policy.
 */
const MEASURE_SCRIPT = `(function () {
  var content = document.getElementById('${TABLE_CONTENT_ID}');
  function post() {
    window.ReactNativeWebView.postMessage(String(Math.ceil(content.getBoundingClientRect().height)));
  }
  if (window.ResizeObserver) new ResizeObserver(post).observe(content);
  window.addEventListener('load', post);
  post();
})();
true;`;

export const HtmlTableFrame: HtmlTableFrameComponent = ({ tableHtml, onLinkPress }) => {
  const [height, setHeight] = useState(1);
  // The page loads at about:blank, the one address the frame lets through.
  const source = useMemo(
    () => ({ html: tableFrameDocument(tableHtml), baseUrl: 'about:blank' }),
    [tableHtml],
  );

  const onMessage = (event: WebViewMessageEvent) => {
    const measured = Number(event.nativeEvent.data);
    if (Number.isFinite(measured) && measured > 0) setHeight(measured);
  };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    if (isTableFrameDocument(request.url)) return true;
    onLinkPress(request.url);
    return false;
  };

  return (
    <WebView
      style={[styles.frame, { height }]}
      source={source}
      // Every navigation reaches our handler: with a narrower list the web view would hand
      // other addresses to the system itself, past the caller's link policy.
      originWhitelist={['*']}
      injectedJavaScript={MEASURE_SCRIPT}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      scrollEnabled={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      mixedContentMode="never"
    />
  );
};

const styles = StyleSheet.create({
  frame: { width: '100%', backgroundColor: 'transparent' },
});
