import type { TextMeasuring, UseTextMeasurer } from '@/platform/textMeasure.types';

/** Component tests have no text layout: a line holds 40 characters and is 17 high. */
export const FAKE_LINE_HEIGHT = 17;
export const FAKE_LINE_LENGTH = 40;

export const fakeHeight = (text: string) =>
  Math.max(1, Math.ceil(text.length / FAKE_LINE_LENGTH)) * FAKE_LINE_HEIGHT;

// Stable, as the real measurer is for the life of its component.
const measuring: TextMeasuring = {
  measurer: { measureHeights: (texts) => Promise.resolve(texts.map(fakeHeight)) },
  host: null,
};

export const useTextMeasurer: UseTextMeasurer = () => measuring;
