import type React from 'react';

export interface SpokenTextProps {
  /** What is drawn. */
  shown: string;
  /** What a screen reader says in its place. */
  spoken: string;
}

/** A piece of text, put inside a text, that is drawn one way and read out another. */
export type SpokenText = (props: SpokenTextProps) => React.JSX.Element;
