import React, { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { HtmlPageViewComponent } from './HtmlPageView.types';
import { LINK_MESSAGE_KIND, withLinkListener } from './pageLinkListener';

/**
 * Scripts and nothing else: without "allow-same-origin" the page has an opaque origin and
 * cannot touch this app's storage or DOM; without "allow-top-navigation", "allow-popups" and
 * "allow-forms" it can neither leave nor open nor post anything. Its links reach us as messages.
 */
const SANDBOX = 'allow-scripts';

function linkTarget(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  const { kind, url } = data as { kind?: unknown; url?: unknown };
  return kind === LINK_MESSAGE_KIND && typeof url === 'string' ? url : null;
}

export const HtmlPageView: HtmlPageViewComponent = ({ html, title, onShouldStartLoad }) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const srcDoc = useMemo(() => withLinkListener(html), [html]);
  const shouldStartLoad = useRef(onShouldStartLoad);
  useEffect(() => {
    shouldStartLoad.current = onShouldStartLoad;
  }, [onShouldStartLoad]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frameWindow = frame.current?.contentWindow;
      // Only our own frame speaks to us, and only about links.
      if (!frameWindow || event.source !== frameWindow) return;
      const url = linkTarget(event.data);
      if (url !== null && shouldStartLoad.current(url)) frameWindow.location.href = url;
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  return (
    <View style={styles.view}>
      <iframe
        // A new frame for each document: chromium runs a sandboxed frame in a process of its
        // own and at times left one blank when its document was replaced in place.
        key={srcDoc}
        ref={frame}
        title={title}
        srcDoc={srcDoc}
        sandbox={SANDBOX}
        style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
      />
    </View>
  );
};

const styles = StyleSheet.create({
  view: { flex: 1 },
});
