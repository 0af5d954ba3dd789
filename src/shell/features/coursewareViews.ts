import type { ComponentType, ReactNode } from 'react';
import type { CollectionResource } from '@/backend/CollectionResource';
import type { ClassificationTree } from '@/model/ClassificationTree';
import type { CoursewareProto } from '@/model/gen/kelto/kelto_pb';
import type { CoursewareModel } from '@/model/models';
import type { ValueNotifier } from '@/ui/listenable';
import type { ObservableSet } from '@/ui/observableSet';
import { featureSlot } from '../featureSlot';
import type { Navigator } from '../navigator';

/** The route of the courseware page; push it with a `CoursewarePageArgs` as the extra. */
export const COURSEWARE_PAGE_PATH = '/courseware';

/**
 * Fetches one courseware again with a playable address (the opener's path with
 * `requestPlaybackSession` = "true"). Gives undefined when there is none; may throw
 * "Failed to fetch courseware".
 */
export type FetchCoursewareForPlayback = (coursewareId: string) => Promise<CoursewareProto | undefined>;

/** What "/courseware" shows: one courseware and the opener's way to fetch it again for playing. */
export interface CoursewarePageArgs {
  readonly courseware: CoursewareProto;
  readonly refetch: () => Promise<CoursewareProto | undefined>;
}

/** Whether a value can be the extra of "/courseware". */
export function isCoursewarePageArgs(value: unknown): value is CoursewarePageArgs {
  if (typeof value !== 'object' || value === null) return false;
  const { courseware, refetch } = value as Partial<CoursewarePageArgs>;
  return typeof refetch === 'function' && (courseware as { $typeName?: unknown } | undefined)?.$typeName === 'kelto.CoursewareProto';
}

/**
 * Key-point ids counted as completed. The detail sheet adds to and removes from it; pass an
 * `ObservableSet` to have tiles and sheets follow changes made elsewhere.
 */
export type CompletedKeyPoints = ObservableSet<string> | Set<string>;

/**
 * Filter state over a list of coursewares the screen holds, and the filtered `result`.
 * The source list is kept by reference: refill it in place and call `applyFilters`.
 */
export interface CoursewareFilterModel {
  readonly source: CoursewareProto[];
  readonly searchText: ValueNotifier<string>;
  /** Options of the "专项 ▼" menu: classification id to name, from the first contents. */
  readonly classificationNames: ReadonlyMap<string, string>;
  readonly selectedClassifications: ObservableSet<string>;
  /** Options of the "性质 ▼" menu. */
  readonly naturesPresent: ReadonlySet<number>;
  readonly selectedNatures: ObservableSet<number>;
  /** Options of the "类型 ▼" menu: type id to name. */
  readonly typeNames: ReadonlyMap<string, string>;
  readonly selectedTypes: ObservableSet<string>;
  readonly difficultiesPresent: ReadonlySet<string>;
  readonly selectedDifficulties: ObservableSet<string>;
  /** The filtered coursewares; listen to it to rebuild lists. */
  readonly result: ObservableSet<CoursewareProto>;
  readonly searchGeneration: number;
  /** Runs the filter; a run overtaken by a newer one leaves `result` alone. */
  applyFilters(): Promise<void>;
  /** The owner disposes it with its screen. */
  dispose(): void;
}

export interface CoursewareFilterBarProps {
  readonly model: CoursewareFilterModel;
  /** The search field's hint ("搜索课件" in the progression editor). */
  readonly hintText?: string;
}

export interface PinyinCoursewareListProps {
  /** The filter result; the list regroups (off the UI loop) whenever it changes. */
  readonly coursewares: ObservableSet<CoursewareProto>;
  /** Start and end insets of headers and grids (callers pass 6). */
  readonly insets?: number;
  /** Draws a card as selected when it says yes; none: nothing is selected. */
  readonly isSelected?: (courseware: CoursewareProto) => boolean;
  readonly onTap: (courseware: CoursewareProto) => void;
}

export interface CoursewareGridProps {
  readonly coursewares: readonly CoursewareProto[];
  readonly isSelected?: (courseware: CoursewareProto) => boolean;
  readonly onTap: (courseware: CoursewareProto) => void;
}

export interface CoursewareCardProps {
  readonly courseware: CoursewareProto;
  readonly selected: boolean;
  readonly onTap: () => void;
}

export interface CoursewareTileListProps {
  /** Handed to the detail sheet's media view to fetch the courseware for playing. */
  readonly refetch?: FetchCoursewareForPlayback;
  readonly coursewares: readonly CoursewareProto[];
  readonly completed: CompletedKeyPoints;
}

export interface CoursewareTileGridProps extends CoursewareTileListProps {
  /** The sheet's "保存"; without it the sheet is read-only. The grid counts afresh after it. */
  readonly onSave?: () => Promise<void>;
  /** The sheet's "关闭". */
  readonly onClose?: () => Promise<void>;
}

export interface CoursewareTileProps {
  readonly courseware: CoursewareProto;
  readonly completed: CompletedKeyPoints;
  readonly refetch?: FetchCoursewareForPlayback;
  readonly onSave?: () => Promise<void>;
  readonly onClose?: () => Promise<void>;
}

export interface CoursewareListTileProps {
  readonly courseware: CoursewareProto;
  readonly onTap?: () => void;
  /** Shown at the end of the row (a remove button, say). */
  readonly trailing?: ReactNode;
}

export interface ClassificationPickerProps {
  readonly tree: ClassificationTree;
  /** The chosen classification id; a `ValueFieldBinding` of `classificationId` in the editor. */
  readonly binding: ValueNotifier<string | undefined>;
  readonly enabled: boolean;
}

export interface CoursewareMediaViewProps {
  readonly courseware: CoursewareProto;
  /** Asked with `requestPlaybackSession` when there is neither a `playbackUrl` nor a refetch. */
  readonly coursewareClient?: CollectionResource<CoursewareModel>;
  readonly refetch?: FetchCoursewareForPlayback;
  /** Plays the network address directly, never the cache (the editor's preview). */
  readonly streaming?: boolean;
  /** Shown in place of the still picture. */
  readonly header?: ReactNode;
}

/** What a courseware detail sheet is opened with (a tile opens it by itself). */
export interface CoursewareDetailSheetArgs {
  readonly courseware: CoursewareProto;
  readonly completed: CompletedKeyPoints;
  readonly refetch?: FetchCoursewareForPlayback;
  /** "保存" is shown only with it, and only for a courseware with key points. */
  readonly onSave?: () => Promise<void>;
  readonly onClose?: () => Promise<void>;
}

/**
 * The courseware views that other features show. Components load with the courseware feature on
 * first use (each shows nothing until then); read them with `coursewareViews.use()`.
 */
export interface CoursewareViews {
  /** All coursewares of a set in sections by pinyin initial, each a grid of cards. */
  readonly PinyinCoursewareList: ComponentType<PinyinCoursewareListProps>;
  /** Picture cards in as many columns as fit (at most 300 wide, 16:9); part of an enclosing scroll view. */
  readonly CoursewareGrid: ComponentType<CoursewareGridProps>;
  readonly CoursewareCard: ComponentType<CoursewareCardProps>;
  /** A tile with the key-point count and bar; a tap opens the detail sheet. */
  readonly CoursewareTile: ComponentType<CoursewareTileProps>;
  /** Tiles one under the other, read-only sheets (the student's key-point progress). */
  readonly CoursewareTileList: ComponentType<CoursewareTileListProps>;
  /** Tiles in columns, sheets with "保存" and "关闭" (the progression editor); part of an enclosing scroll view. */
  readonly CoursewareTileGrid: ComponentType<CoursewareTileGridProps>;
  /** A one-line row with a thumbnail (pickers and removable lists). */
  readonly CoursewareListTile: ComponentType<CoursewareListTileProps>;
  /** The search field and the "专项", "性质", "类型" menus over a filter model. */
  readonly CoursewareFilterBar: ComponentType<CoursewareFilterBarProps>;
  /** Chooses a classification by walking down the tree. */
  readonly ClassificationPicker: ComponentType<ClassificationPickerProps>;
  /** A courseware's video or image; cache mode unless `streaming`. */
  readonly CoursewareMediaView: ComponentType<CoursewareMediaViewProps>;
  /** A filter model over `source` (kept by reference); the caller disposes it. */
  createFilterModel(source: CoursewareProto[]): Promise<CoursewareFilterModel>;
  /** Pushes the detail sheet of a courseware; settles when the sheet is closed. */
  openDetailSheet(navigator: Navigator, args: CoursewareDetailSheetArgs): Promise<void>;
}

export const coursewareViews = featureSlot<CoursewareViews>('coursewareViews');
