import React, { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { TextMeasurer, UseTextMeasurer } from './textMeasure.types';

/**
 * In the browser the measure is the browser's own layout: the host draws one hidden sample text
 * in the given style, and every text to measure is a copy of that element (same classes, so the
 * same font, line height and wrapping rules), laid out together in one column of the given width
 * with a single layout pass for the whole batch.
 */

function measureWithSample(sample: HTMLElement, texts: readonly string[], width: number): number[] {
  const column = document.createElement('div');
  column.setAttribute('aria-hidden', 'true');
  // A flex column, as around every React Native text, so the copies are laid out as blocks.
  column.style.cssText =
    'position:absolute;left:-100000px;top:0;visibility:hidden;display:flex;' +
    `flex-direction:column;align-items:stretch;width:${width}px`;
  const fragment = document.createDocumentFragment();
  for (const text of texts) {
    const copy = sample.cloneNode(false) as HTMLElement;
    copy.textContent = text;
    fragment.appendChild(copy);
  }
  column.appendChild(fragment);
  document.body.appendChild(column);
  try {
    return Array.from(column.children, (child) => child.getBoundingClientRect().height);
  } finally {
    column.remove();
  }
}

export const useTextMeasurer: UseTextMeasurer = (style) => {
  const sample = useRef<HTMLElement | null>(null);
  const waiting = useRef<(() => void)[]>([]);

  const attachSample = useCallback((node: unknown) => {
    // On the web a text's ref is its DOM element.
    sample.current = node instanceof HTMLElement ? node : null;
    if (sample.current) for (const run of waiting.current.splice(0)) run();
  }, []);

  const measurer = useMemo<TextMeasurer>(
    () => ({
      measureHeights: (texts, width) =>
        new Promise<number[]>((resolve, reject) => {
          const run = () => {
            try {
              resolve(sample.current ? measureWithSample(sample.current, texts, width) : []);
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
          if (sample.current || texts.length === 0) run();
          else waiting.current.push(run);
        }),
    }),
    [],
  );

  const host = (
    <View pointerEvents="none" aria-hidden style={styles.host}>
      <Text ref={attachSample} style={style}>
        M
      </Text>
    </View>
  );
  return { measurer, host };
};

const styles = StyleSheet.create({
  host: { position: 'absolute', left: -100000, top: 0, opacity: 0 },
});
