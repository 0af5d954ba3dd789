import type { CoursewareDetailSheetArgs } from '@/shell/features/coursewareViews';
import type { Hero } from './openDetailSheet';

export const DETAIL_SHEET_PATH = '/courseware-detail';

/** The extra of the sheet's route: the opener's arguments and, from a tile, the picture to fly. */
export interface DetailSheetRouteArgs extends CoursewareDetailSheetArgs {
  readonly hero?: Hero;
}

export function isDetailSheetRouteArgs(value: unknown): value is DetailSheetRouteArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { courseware, completed } = value as Partial<DetailSheetRouteArgs>;
  return (courseware as { $typeName?: unknown } | undefined)?.$typeName === 'kelto.CoursewareProto' && typeof completed?.has === 'function';
}
