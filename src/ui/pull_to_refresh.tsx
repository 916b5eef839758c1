import type { ReactElement } from 'react';

export interface PullToRefreshProps {
  /** A pull is possible at all. */
  enabled: boolean;
  /** The list's refresh is running: the indicator stays. */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactElement;
}

// Phones pull with the list's own RefreshControl; nothing to add around it.
export function PullToRefresh({ children }: PullToRefreshProps) {
  return children;
}
