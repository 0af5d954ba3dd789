import { useEffect, useState } from 'react';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import { coursewareViews, type CoursewareFilterModel } from '@/shell/features/coursewareViews';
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
    let made: CoursewareFilterModel | undefined;
    let live = true;
    (async () => {
      await before?.();
      const model = await views.createFilterModel(source);
      made = model;
      if (live) setFilter(model);
      else model.dispose();
    })().catch(reportError);
    return () => {
      live = false;
      made?.dispose();
    };
    // Made once per list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [views, source]);
  return filter;
}
