import { useEffect, useState } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { coursewareViews, type CoursewareFilterModel } from '@/shell/features/coursewareViews';
import { DisposableStore } from '@/ui/disposable';
import { reportError } from './PageLoad';

/**
 * A courseware filter model over the list, made once the list is ready (`before` settled) and
 * disposed with the component; undefined until then.
 */
export function useFilterModel(source: CoursewareProto[] | undefined, before?: () => Promise<unknown>): CoursewareFilterModel | undefined {
  const views = coursewareViews.use();
  const [filter, setFilter] = useState<CoursewareFilterModel>();
  useEffect(() => {
    if (!source) return;
    const owned = new DisposableStore();
    (async () => {
      await before?.();
      // Made after the component left, it is disposed at once.
      const model = owned.add(await views.createFilterModel(source));
      if (!owned.disposed) setFilter(model);
    })().catch(reportError);
    return () => owned.dispose();
    // Made once per list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [views, source]);
  return filter;
}
