// Decoding a list answer of 5,000 coursewares into models and encoding them back, each as a
// ratio to JSON.parse / JSON.stringify of the same text in the same run, and to protobuf-es' own
// JSON reader and writer on the same text.
import { fromJson, toJsonString } from '@bufbuild/protobuf';
import { performance } from 'node:perf_hooks';
import { CoursewareProtoSchema } from '../src/model/gen/kelto/kelto_pb';
import { encodeJsonText } from '../src/model/jsonText';
import { CoursewareModel } from '../src/model/models';
import { modelsFromJsonList } from '../src/model/ProtoModel';

const COUNT = 5000;
/**
 * An odd count makes the median a time that was really measured.
 */
const ROUNDS = 15;

/**
 * Steps of 61 s plus a varying millisecond part keep the stamps from looking alike: index 1 gives
 * 2024-01-01T00:01:01.001Z.
 */
function stamp(i: number): string {
  return new Date(Date.UTC(2024, 0, 1) + i * 61_000 + (i % 1000)).toISOString();
}

/**
 * Depends on the index alone, so every run of the bench measures the same text. The 40
 * classifications repeat, but each courseware carries its own full copy.
 */
function courseware(i: number): object {
  return {
    id: `cw-${i}`,
    createdAt: stamp(i),
    updatedAt: stamp(i + 7),
    title: `课件 ${i} 正手击球`,
    description: 'A short description of what the video teaches, with a few words more.',
    keyPoints: Array.from({ length: 5 }, (_, k) => ({
      id: `kp-${i}-${k}`,
      createdAt: stamp(i + k),
      updatedAt: stamp(i + k + 1),
      title: `要点 ${k + 1}`,
      parentCoursewareId: `cw-${i}`,
      description: 'Keep the elbow up.',
    })),
    coverUrl: `https://cdn.example.test/covers/${i}.jpg`,
    classificationId: `cl-${i % 40}`,
    classification: {
      id: `cl-${i % 40}`,
      createdAt: stamp(i % 40),
      name: `分类 ${i % 40}`,
      parentNames: ['网球', '技术'],
      parentIds: ['cl-root', 'cl-tech'],
      parentId: 'cl-tech',
    },
    difficulty: 'intermediate',
    nature: i % 3,
    ownerId: 'org-1',
    videoStorageObjectId: `so-${i}`,
    videos: [{ videoWidth: 1280, videoHeight: 720, storageObjectId: `so-${i}-720`, playbackUrl: `https://vod.example.test/${i}.mp4` }],
  };
}

const text = JSON.stringify(Array.from({ length: COUNT }, (_, i) => courseware(i)));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * Suits synchronous work only; a function returning a promise would be timed just until it
 * returned.
 */
function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

// Alternate the two sides so that neither profits from a warmer machine.
function compare(ours: () => unknown, baseline: () => unknown): { ours: number; baseline: number } {
  // These unrecorded rounds let the engine compile both sides before any time is kept.
  for (let i = 0; i < 3; i++) {
    ours();
    baseline();
  }
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(time(ours));
    b.push(time(baseline));
  }
  return { ours: median(a), baseline: median(b) };
}

function report(label: string, base: string, r: { ours: number; baseline: number }): void {
  // Above 1 means ours is slower: 30 ms against 20 ms prints 1.50x.
  console.log(`${label}: ${(r.ours / r.baseline).toFixed(2)}x ${base} (${r.ours.toFixed(1)} ms vs ${r.baseline.toFixed(1)} ms)`);
}

const decoded = modelsFromJsonList(CoursewareModel, JSON.parse(text));
const plain: unknown = JSON.parse(text);
// Checks the count and the length of the re-encoded text before anything is timed, so a decoder
// that dropped much of the data could not pass as fast. It does not compare contents.
if (decoded.length !== COUNT || encodeJsonText(decoded).length < text.length * 0.9) throw new Error('bench data did not round-trip');

console.log(`${COUNT} coursewares, ${(text.length / 1e6).toFixed(1)} MB of JSON text, median of ${ROUNDS} rounds`);
/**
 * Unwrapped ahead of time, so this step is not charged to the protobuf-es encoder.
 */
const messages = decoded.map((m) => m.message);
// Both sides parse the text, so what exceeds 1 in the ratio is the cost of building the models.
report('model decode', 'JSON.parse', compare(() => modelsFromJsonList(CoursewareModel, JSON.parse(text)), () => JSON.parse(text)));
// fromJson reads one message at a time, so the list is parsed first and then mapped. It throws on
// unknown fields unless told to ignore them.
report(
  'model decode',
  "protobuf-es' fromJson",
  compare(
    () => modelsFromJsonList(CoursewareModel, JSON.parse(text)),
    () => (JSON.parse(text) as unknown[]).map((json) => fromJson(CoursewareProtoSchema, json as never, { ignoreUnknownFields: true })),
  ),
);
report('model encode', 'JSON.stringify', compare(() => encodeJsonText(decoded), () => JSON.stringify(plain)));
// toJsonString also writes single messages, so the array brackets and commas are added by hand to
// produce a comparable list.
report('model encode', "protobuf-es' toJsonString", compare(() => encodeJsonText(decoded), () => `[${messages.map((m) => toJsonString(CoursewareProtoSchema, m)).join(',')}]`));
