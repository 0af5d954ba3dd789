/*
 * Hands the courseware, classification and media features to the views below through three nested
 * context providers, so those views need not import the features. The values are constants built
 * once at module load, so their identity stays the same across renders and consumers don't
 * re-render on their account. Component entries begin their import on first render, behind a
 * Suspense boundary of their own; the function entries await the same courseware module when
 * called.
 */
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { classificationConfigSlot, type ClassificationConfigFeature } from '@/shell/features/classificationConfig';
import { coursewareViews, type CoursewareViews } from '@/shell/features/coursewareViews';
import { coursewareMediaSlot } from '@/shell/features/coursewareMedia';
import { coursewareMediaFeature } from './coursewareMediaFeature';
import { CenteredSpinner } from '@/shell/widgets';

// Each value loads its feature's code only when first shown, so nothing here joins the first screen.
const LazyClassificationConfigPanel = lazy(async () => ({ default: (await import('@/admin/classifications/ClassificationConfigPanel')).ClassificationConfigPanel }));

const classificationConfig: ClassificationConfigFeature = {
  ClassificationConfigPanel: () => (
    <Suspense fallback={<CenteredSpinner />}>
      <LazyClassificationConfigPanel />
    </Suspense>
  ),
};

/** A component of a feature module loaded on its first render; it shows nothing until then. */
function lazyComponent<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  // React's `lazy` takes only a module with a default export, so the named export is wrapped as
  // one. Call the helper at module level: inside a render it would make a new component type each
  // time and remount the view.
  const Loaded = lazy(async () => ({ default: (await load())[name] as ComponentType<object> }));
  const Deferred = (props: object) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  Deferred.displayName = `Lazy(${String(name)})`;
  return Deferred as M[K];
}

/**
 * Repeated imports of one module share a single load, so the views and both functions below get
 * the same instance.
 */
const courseware = () => import('@/courseware/coursewareViews');
/**
 * The `typeof import` is a type only and loads nothing; it makes a name the module doesn't export
 * a compile error.
 */
const view = <K extends keyof typeof import('@/courseware/coursewareViews')>(name: K) => lazyComponent(courseware, name);

const coursewareViewsValue: CoursewareViews = {
  PinyinCoursewareList: view('PinyinCoursewareList'),
  CoursewareGrid: view('CoursewareGrid'),
  CoursewareCard: view('CoursewareCard'),
  CoursewareTile: view('CoursewareTile'),
  CoursewareTileList: view('CoursewareTileList'),
  CoursewareTileGrid: view('CoursewareTileGrid'),
  CoursewareListTile: view('CoursewareListTile'),
  CoursewareFilterBar: view('CoursewareFilterBar'),
  ClassificationPicker: view('ClassificationPicker'),
  CoursewareMediaView: view('CoursewareMediaView'),
  createFilterModel: async (source) => (await courseware()).createFilterModel(source),
  openDetailSheet: async (navigator, args) => (await courseware()).openDetailSheet(navigator, args),
};

/** Fills every feature contract of `src/shell/features` with the feature that fulfils it. */
export function FeatureProviders({ children }: { children: ReactNode }) {
  return (
    <classificationConfigSlot.Provider value={classificationConfig}>
      <coursewareViews.Provider value={coursewareViewsValue}>
        <coursewareMediaSlot.Provider value={coursewareMediaFeature}>{children}</coursewareMediaSlot.Provider>
      </coursewareViews.Provider>
    </classificationConfigSlot.Provider>
  );
}
