import type { ReactElement } from 'react';

export interface HtmlTableFrameProps {
  /** Table markup already stripped of scripts, event handlers and script addresses. */
  tableHtml: string;
  /** A link tapped inside the table; the frame itself never navigates. */
  onLinkPress: (href: string) => void;
}

export type HtmlTableFrameComponent = (props: HtmlTableFrameProps) => ReactElement;
