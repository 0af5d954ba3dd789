import { clone, equals } from '@bufbuild/protobuf';
import { KeyPointProtoSchema, type KeyPointProto } from '@/model/gen/kelto/kelto_pb';
import { KeyPointModel } from '@/model/models';
import type { RestClient } from '@/backend/RestClient';
import { KeyPointsResource } from '@/backend/resources/KeyPointsResource';
import type { CoursewareEditorController } from './CoursewareEditorController';

const listEquals = (a: readonly KeyPointProto[], b: readonly KeyPointProto[]) =>
  a.length === b.length && a.every((kp, i) => equals(KeyPointProtoSchema, kp, b[i]!));

/**
 * Brings the courseware's key points in line with the wanted list: the new ones in one batch,
 * the removed ones in one delete by condition, then the stored list read back. Answers that list.
 */
export async function syncKeyPoints(client: RestClient, coursewareId: string, editor: CoursewareEditorController, wanted: readonly KeyPointProto[]): Promise<KeyPointProto[]> {
  const saved = editor.saved.message;
  const resource = new KeyPointsResource(client, saved.ownerId ?? '', coursewareId);
  const kept = new Set(wanted.flatMap((kp) => (kp.id ? [kp.id] : [])));
  // One key point per title: a title that a kept one has, or an earlier new one, is not created.
  const titles = new Set(wanted.flatMap((kp) => (kp.id ? [kp.title ?? ''] : [])));
  const added = wanted.filter((kp) => {
    if (kp.id || titles.has(kp.title ?? '')) return false;
    titles.add(kp.title ?? '');
    return true;
  });
  const removed = saved.keyPoints.flatMap((kp) => (kp.id && !kept.has(kp.id) ? [kp.id] : []));
  const wantedAtStart = wanted.map((kp) => clone(KeyPointProtoSchema, kp));
  const storedAtStart = saved.keyPoints.map((kp) => clone(KeyPointProtoSchema, kp));

  if (added.length > 0) {
    const answer = await resource.createBatch(added.map((kp) => new KeyPointModel(clone(KeyPointProtoSchema, kp))));
    saved.keyPoints.push(...(answer.data ?? []).map((m) => m.message));
  }
  if (removed.length > 0) {
    await resource.deleteWhere({ id: { inq: removed } });
    saved.keyPoints = saved.keyPoints.filter((kp) => !kp.id || kept.has(kp.id));
  }
  const stored = ((await resource.list()).data ?? []).map((m) => m.message);
  // Titles typed while the sync ran stay in the form, to be saved next. (After a create the form
  // was reset to the stored courseware, which had none yet.)
  const shown = editor.working.message.keyPoints;
  if ([wantedAtStart, storedAtStart, saved.keyPoints].some((list) => listEquals(shown, list))) {
    editor.working.message.keyPoints = stored.map((kp) => clone(KeyPointProtoSchema, kp));
  }
  return stored;
}
