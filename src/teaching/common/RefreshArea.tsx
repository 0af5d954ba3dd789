import { useState, type ReactNode } from 'react';
import { PullToRefresh } from '@/ui/PullToRefresh';
import { reportError } from './PageLoad';

/** A list pulled down to refresh; the indicator stays until the refresh ends, and a failure is reported. */
export function RefreshArea({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    // Ended after the list left, the state update is dropped by React.
    onRefresh()
      .catch(reportError)
      .finally(() => setRefreshing(false));
  };
  return (
    // A column, so a list that scrolls itself (and draws only the rows in view) gets the area's height.
    <PullToRefresh onRefresh={refresh} refreshing={refreshing} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {children}
    </PullToRefresh>
  );
}
