// `npm run bench`: runs every bench/*.bench.ts; each prints its figures as ratios to a baseline of the same run.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { build, ensureDebianTool, ensureDependencies, generate, must, root } from './ensure.mjs';

ensureDependencies();
ensureDebianTool('chromium');
ensureDebianTool('ffmpeg');
generate();
build();
const dir = join(root, 'bench');
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.ts')).sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  console.log(`\n== ${file}`);
  must('npx', ['--no-install', 'tsx', join('bench', file)]);
}
