import { useEffect } from 'react';
import { usePageScope } from '@/shell/context';
import { useOwned } from '@/ui/hooks';
import { PageLoad, type PageLoadOptions } from './PageLoad';

/**
 * The component's page load over its page's signal, owned by the component and run once it is
 * mounted. `task` is the one of the first render.
 */
export function usePageLoad(task: () => Promise<void>, { report }: Pick<PageLoadOptions, 'report'> = {}): PageLoad {
  const { signal } = usePageScope();
  const load = useOwned(() => new PageLoad(task, { signal, report }));
  useEffect(() => {
    void load.run();
  }, [load]);
  return load;
}
