import React, { useEffect, useMemo, useRef, useState } from 'react';

import type { HtmlTableFrameComponent } from './HtmlTableFrame.types';
import { TABLE_CONTENT_ID, tableFrameDocument } from './tableFrameDocument';

/**
 * A frame without "allow-scripts": nothing in it runs. "allow-same-origin" alone lets this page
 * read the frame's layout from outside (to size it to its content) and catch link clicks before
 * the frame would navigate; it gives the frame's content no power of its own.
 */
const SANDBOX = 'allow-same-origin';

export const HtmlTableFrame: HtmlTableFrameComponent = ({ tableHtml, onLinkPress }) => {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(1);
  const [loads, setLoads] = useState(0);
  const srcDoc = useMemo(() => tableFrameDocument(tableHtml), [tableHtml]);
  const linkPress = useRef(onLinkPress);
  useEffect(() => {
    linkPress.current = onLinkPress;
  }, [onLinkPress]);

  useEffect(() => {
    const doc = frame.current?.contentDocument;
    const content = doc?.getElementById(TABLE_CONTENT_ID);
    if (!doc || !content) return undefined;
    const measure = () => setHeight(Math.max(1, Math.ceil(content.getBoundingClientRect().height)));
    const observer = new ResizeObserver(measure);
    observer.observe(content);
    // Pictures change the height when they arrive; load events do not bubble, so capture them.
    doc.addEventListener('load', measure, true);
    const onClick = (event: MouseEvent) => {
      const target = event.target as Element | null;
      const anchor = typeof target?.closest === 'function' ? target.closest('a') : null;
      if (!anchor) return;
      event.preventDefault();
      const href = anchor.getAttribute('href');
      if (href) linkPress.current(href);
    };
    doc.addEventListener('click', onClick);
    measure();
    return () => {
      observer.disconnect();
      doc.removeEventListener('load', measure, true);
      doc.removeEventListener('click', onClick);
    };
  }, [loads]);

  return (
    <iframe
      ref={frame}
      title="Table"
      srcDoc={srcDoc}
      sandbox={SANDBOX}
      onLoad={() => setLoads((count) => count + 1)}
      style={{ border: 0, width: '100%', height, display: 'block' }}
    />
  );
};
