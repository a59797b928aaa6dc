import type { ReactElement } from 'react';
import type { TextStyle } from 'react-native';

export interface TextMeasurer {
  /**
   * Heights of the texts, in order, each wrapped at `width` in the measurer's text style.
   * Rejects when the measuring host went away before it finished.
   */
  measureHeights(texts: readonly string[], width: number): Promise<number[]>;
}

export interface TextMeasuring {
  /** Stable for the life of the calling component. */
  measurer: TextMeasurer;
  /** Invisible; must stay mounted in the caller's tree for measurements to finish. */
  host: ReactElement | null;
}

/**
 * Measures with the platform's own text layout in exactly `style`, which must be the style the
 * measured texts are drawn with (pass the same constant object to both).
 */
export type UseTextMeasurer = (style: TextStyle) => TextMeasuring;
