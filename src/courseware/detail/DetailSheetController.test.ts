/*
 * Runs the detail sheet's controller and the key point tally without rendering anything. A fake
 * host records closes and reports, and its abort signal stands for the sheet's route, so a test
 * can end the route before an action finishes. Saves are held open or made to fail through the
 * promise that `onSave` returns, which exposes the busy state between start and end. The tally is
 * checked on its own against plain and observable sets.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it, vi } from 'vitest';
import { CoursewareProtoSchema } from '@/model/gen/kelto/kelto_pb';
import type { CompletedKeyPoints, CoursewareDetailSheetArgs } from '@/shell/features/coursewareViews';
import { ObservableSet } from '@/ui/observableSet';
import { KeyPointTally } from '../lists/KeyPointTally';
import { DetailSheetController } from './DetailSheetController';

const courseware = (ids: string[]) => create(CoursewareProtoSchema, { id: 'cw', keyPoints: ids.map((id) => ({ id, title: id })) });

/**
 * `args` is spread last, so a test can replace the default three key points; `route` is returned
 * so that it can abort the signal.
 */
function sheet(args: Partial<CoursewareDetailSheetArgs> & { completed: CompletedKeyPoints }) {
  const route = new AbortController();
  const host = { signal: route.signal, close: vi.fn(), report: vi.fn() };
  const controller = new DetailSheetController({ courseware: courseware(['a', 'b', 'c']), ...args }, host);
  return { controller, host, route };
}

/**
 * The promise executor runs synchronously, so both functions are assigned by the time they are
 * returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('DetailSheetController', () => {
  it('without on-save the chips do not change and there is no "保存"', () => {
    const completed = new Set(['a']);
    const { controller } = sheet({ completed });
    // One id is absent and one present, so neither adding nor removing gets past the missing
    // `onSave`.
    controller.toggle('b');
    controller.toggle('a');
    expect([...completed]).toEqual(['a']);
    expect(controller.showsSave).toBe(false);
  });

  it('a courseware without key points shows no "保存" even with on-save', () => {
    const host = { signal: new AbortController().signal, close: vi.fn(), report: vi.fn() };
    const controller = new DetailSheetController({ courseware: courseware([]), completed: new Set(), onSave: async () => {} }, host);
    expect(controller.showsSave).toBe(false);
  });

  it('toggles into the set, stays busy while saving, then closes', async () => {
    const completed = new ObservableSet<string>();
    const saving = deferred();
    const { controller, host } = sheet({ completed, onSave: () => saving.promise });
    controller.toggle('b');
    controller.toggle('c');
    // The second toggle of "c" undoes the first, leaving only "b".
    controller.toggle('c');
    expect(completed.toArray()).toEqual(['b']);
    // Not awaited: `save` runs synchronously up to the pending action, so the busy flag is already
    // set on the next line.
    const save = controller.save();
    expect(controller.busy.value).toBe(true);
    // Dropped because the controller is busy; otherwise the host would be closed twice.
    void controller.closeSheet();
    controller.toggle('a');
    expect(completed.toArray()).toEqual(['b']);
    saving.resolve();
    await save;
    expect(controller.busy.value).toBe(false);
    expect(host.close).toHaveBeenCalledTimes(1);
  });

  it('a failed save ends the busy state, is reported, and keeps the sheet open with its ticks for another try', async () => {
    // The set may hold ids that belong to no key point of this courseware, and toggling must leave
    // them alone. Removing "a" and adding "b" gives "b" and "other-courseware".
    const completed = new ObservableSet<string>({ values: ['a', 'other-courseware'] });
    const { controller, host } = sheet({ completed, onSave: async () => Promise.reject(new Error('offline')) });
    controller.toggle('a');
    controller.toggle('b');
    // Resolves although `onSave` rejects, because the controller catches the error and hands it to
    // the host.
    await controller.save();
    expect(controller.busy.value).toBe(false);
    expect(host.report).toHaveBeenCalledWith(expect.objectContaining({ message: 'offline' }));
    expect(host.close).not.toHaveBeenCalled();
    expect(new Set(completed)).toEqual(new Set(['b', 'other-courseware']));
    expect(controller.isCompleted('b')).toBe(true);
  });

  it('"关闭" runs on-close, then closes only a sheet still shown', async () => {
    const onClose = vi.fn(async () => {});
    const { controller, host, route } = sheet({ completed: new Set(), onClose });
    // With the route already gone, `onClose` must still run, but closing again could act on
    // another page.
    route.abort();
    await controller.closeSheet();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(host.close).not.toHaveBeenCalled();
  });
});

describe('KeyPointTally', () => {
  it('counts the completed key points and recounts on each change of an observable set', async () => {
    // Lets a recount that is not done synchronously finish before the values are read.
    const settled = () => new Promise((r) => setTimeout(r, 0));
    const completed = new ObservableSet<string>({ values: ['a', 'x'] });
    const tally = new KeyPointTally(courseware(['a', 'b', 'c', 'd']), completed);
    // "x" is no key point of this courseware, so only "a" counts: 1 of 4 is 0.25.
    expect([tally.done.value, tally.fraction.value]).toEqual([1, 0.25]);
    completed.add('c');
    await settled();
    expect([tally.done.value, tally.fraction.value]).toEqual([2, 0.5]);
    completed.replaceAll([]);
    await settled();
    expect([tally.done.value, tally.fraction.value]).toEqual([0, 0]);
    tally.dispose();
    // "d" is one of the key points, so a tally still listening would go from 0 to 1.
    completed.add('d');
    await settled();
    expect(tally.done.value).toBe(0);
  });

  it('a courseware without key points has fraction 0', () => {
    // Dividing by a total of 0 would give NaN, so the fraction needs this case of its own.
    const tally = new KeyPointTally(courseware([]), new Set(['a']));
    expect([tally.total, tally.done.value, tally.fraction.value]).toEqual([0, 0, 0]);
  });
});
