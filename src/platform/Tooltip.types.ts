import type React from 'react';

export interface TooltipProps {
  /** Shown when the pointer rests on the children (browser only). */
  text: string;
  children: React.ReactNode;
}

export type Tooltip = (props: TooltipProps) => React.JSX.Element;
