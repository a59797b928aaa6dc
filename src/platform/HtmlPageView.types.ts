import type { ReactElement } from 'react';

export interface HtmlPageViewProps {
  /** A whole HTML document, shown as it is; its own scripts run. */
  html: string;
  /** Names the view for assistive technology. */
  title: string;
  /**
   * Asked for every navigation the page starts, links included: true lets the view load the
   * address, false leaves the page as it is.
   */
  onShouldStartLoad: (url: string) => boolean;
}

export type HtmlPageViewComponent = (props: HtmlPageViewProps) => ReactElement;
