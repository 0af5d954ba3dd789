// Courseware pictures of the seed: covers for the video coursewares (one is left without, to show
// how a missing cover looks) and an image courseware outside every pack.
import type { JsonRecord } from './filter';
import { PICTURE_SIZES, pictureUrl } from './media';

const COVERS: Readonly<Record<string, string>> = {
  'cw-scales': 'cover-scales.jpg',
  'cw-arpeggio': 'cover-arpeggio.jpg',
  'cw-minuet': 'cover-minuet.jpg',
};

/** The cover address of a seed courseware, or "" for one without a cover. */
export function seedCover(baseUrl: string, coursewareId: string): string {
  const file = COVERS[coursewareId];
  return file ? pictureUrl(baseUrl, file) : '';
}

export const IMAGE_COURSEWARE_ID = 'cw-hand-chart';

/** An image courseware without a cover: its view shows the image itself. */
export function imageCoursewareSeed(baseUrl: string, rec: (id: string, fields: JsonRecord) => JsonRecord, org: string) {
  const id = IMAGE_COURSEWARE_ID;
  const { width, height } = PICTURE_SIZES.image;
  return {
    coursewares: [
      rec(id, {
        title: '手型示意图',
        description: '弹奏时手指与手腕的位置',
        coverUrl: '',
        classificationId: 'cls-piano-basics',
        difficulty: '入门',
        nature: 0,
        ownerId: org,
        images: [{ imageWidth: width, imageHeight: height, storageObjectId: `so-image-${id}`, presignedUrl: pictureUrl(baseUrl, 'image-hand-chart.png') }],
        videos: [],
      }),
    ],
    keyPoints: [rec(`kp-${id}-1`, { title: '手指弯曲', parentCoursewareId: id, description: '' }), rec(`kp-${id}-2`, { title: '手腕放平', parentCoursewareId: id, description: '' })],
    storageObjects: [rec(`so-image-${id}`, { ref: `image-${id}.png`, ownerId: org })],
  };
}
