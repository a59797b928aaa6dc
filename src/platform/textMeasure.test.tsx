/*
 * Mounts the hook in a small component and plays the part of the native layout by firing layout
 * events by hand. This shows the batches following one another, the heights coming back in order,
 * and pending work being rejected on unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useEffect } from 'react';

import { useTextMeasurer } from './textMeasure';
import type { TextMeasurer } from './textMeasure.types';

const style = { fontSize: 14 };

/**
 * Renders the host, without which no text would be there to lay out, and passes the measurer out
 * to the test.
 */
function Probe({ onReady }: { onReady: (measurer: TextMeasurer) => void }) {
  const { measurer, host } = useTextMeasurer(style);
  useEffect(() => {
    onReady(measurer);
  }, [measurer, onReady]);
  return <>{host}</>;
}

/** Lays out every text the host shows, each as high as 10 per character. */
async function layOutShownTexts() {
  // The list is taken once, so one call covers one batch; the next batch appears after the last
  // event.
  for (const text of screen.queryAllByText(/.*/)) {
    const content = String(text.props.children);
    await fireEvent(text, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 100, height: content.length * 10 } },
    });
  }
}

describe('the native text measurer', () => {
  it('lays the texts out in its host at the given width and in the given style, batch by batch', async () => {
    let measurer: TextMeasurer | null = null;
    await render(<Probe onReady={(m) => (measurer = m)} />);
    // Lengths run from 1 to 7 and repeat, so heights returned in the wrong order would show.
    const texts = Array.from({ length: 450 }, (_, i) => 'x'.repeat((i % 7) + 1));
    let heights: number[] | null = null;
    await act(() => {
      // Not awaited, since it settles only after the layout events fired below.
      void measurer!.measureHeights(texts, 123).then((result) => (heights = result));
    });
    const shown = screen.queryAllByText(/.*/);
    expect(shown).toHaveLength(200);
    expect(shown[0]).toHaveStyle(style);
    expect(shown[0]?.parent).toHaveStyle({ width: 123 });
    // Three rounds: 200, 200 and 50 texts.
    while (heights === null) await layOutShownTexts();
    expect(heights).toEqual(texts.map((text) => text.length * 10));
    expect(screen.queryAllByText(/.*/)).toHaveLength(0);
  });

  it('answers an empty batch at once and fails pending work when it goes away', async () => {
    let measurer: TextMeasurer | null = null;
    const { unmount } = await render(<Probe onReady={(m) => (measurer = m)} />);
    await expect(measurer!.measureHeights([], 100)).resolves.toEqual([]);
    let outcome: Promise<string> | null = null;
    await act(() => {
      // Both outcomes become a string here, so the rejection is already handled when unmounting
      // causes it.
      outcome = measurer!.measureHeights(['a', 'b'], 100).then(
        () => 'measured',
        (error: Error) => error.message,
      );
    });
    await unmount();
    await expect(outcome).resolves.toBe('The text measurer was unmounted.');
  });
});
