// Everything the courseware feature shows to other features, loaded together on first use.
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareDetailSheetArgs } from '@/shell/features/coursewareViews';
import type { Navigator } from '@/shell/navigator';
import { openDetailSheet as pushDetailSheet } from './detail/openDetailSheet';
import { CoursewareFilterModel } from './filter/CoursewareFilterModel';

export { ClassificationPicker } from './classificationTree/ClassificationPicker';
export { CoursewareDetailSheetPage } from './detail/CoursewareDetailSheet';
export { CoursewarePage } from './detail/CoursewarePage';
export { CoursewareFilterBar } from './filter/CoursewareFilterBar';
export { CoursewareCard } from './lists/CoursewareCard';
export { CoursewareGrid } from './lists/CoursewareGrid';
export { CoursewareListTile } from './lists/CoursewareListTile';
export { CoursewareTile } from './lists/CoursewareTile';
export { CoursewareTileGrid, CoursewareTileList } from './lists/CoursewareTiles';
export { PinyinCoursewareList } from './lists/PinyinCoursewareList';
export { CoursewareMediaView } from './playback/CoursewareMediaView';

/**
 * Makes a new model on each call. `CoursewareFilterModel` is not among the exports above, so a
 * feature that goes through this module gets its instance here instead of calling the constructor.
 */
export function createFilterModel(source: CoursewareProto[]): CoursewareFilterModel {
  return new CoursewareFilterModel(source);
}

/**
 * The import is renamed to `pushDetailSheet` because this function is exported under the same name
 * and the two would clash. The promise of that call is returned as it is, so the caller sees both
 * its completion and its failure.
 */
export function openDetailSheet(navigator: Navigator, args: CoursewareDetailSheetArgs): Promise<void> {
  return pushDetailSheet(navigator, args);
}
