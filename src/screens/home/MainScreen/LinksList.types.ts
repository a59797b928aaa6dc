import type React from 'react';

import type { LinkRecord } from '@/api/wire/records';

export interface LinksListProps {
  links: LinkRecord[];
  /** The list's refresh indicator shows while this is on. */
  refreshing: boolean;
  /** Pulling the list down asks for the collection again. */
  onRefresh: () => void;
  renderLink: (link: LinkRecord) => React.ReactElement;
}

export type LinksListComponent = (props: LinksListProps) => React.JSX.Element;
