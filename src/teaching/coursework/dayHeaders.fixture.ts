// Run by CourseworksByDay.test.ts in a process of its own, whose time zone the test chooses.
import { create } from '@bufbuild/protobuf';
import { CourseworkProtoSchema } from '@/model/gen/kelto/kelto_pb';
import { parseRfc3339 } from '@/model/timestamp';
import { ChineseAppTexts } from '@/shell/AppTexts';
import { dayOf } from './CourseworksByDay';

const texts = new ChineseAppTexts();
const out = process.argv.slice(2).map((createdAt) => {
  const day = dayOf(create(CourseworkProtoSchema, { createdAt: parseRfc3339(createdAt) }));
  return [texts.dayHeaderFormat.format(day), day.getHours(), day.getMinutes()];
});
process.stdout.write(JSON.stringify(out));
