import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import type { HtmlPageViewComponent } from './HtmlPageView.types';

export const HtmlPageView: HtmlPageViewComponent = ({ html, title, onShouldStartLoad }) => {
  const source = useMemo(() => ({ html }), [html]);
  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) =>
    onShouldStartLoad(request.url);

  return (
    <WebView
      testID="html-page-view"
      accessibilityLabel={title}
      style={styles.view}
      source={source}
      // Every navigation reaches our handler: with a narrower list the web view would hand
      // other addresses to the system itself, past the caller's rule.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      mixedContentMode="never"
      setBuiltInZoomControls={false}
      // Nothing typed into a page outlives the visit.
      incognito
      cacheEnabled={false}
    />
  );
};

const styles = StyleSheet.create({
  view: { flex: 1 },
});
