// The app's layering as one lint rule: which top folder of src/ may import which.
// Every top folder that is not a named layer below is a feature folder; features never import
// each other and reach one another only through the contracts in src/shell/features/.
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'src');

/**
 * The platform's ports, one file each: an interface and the plain helpers that go with it. Every
 * other platform file is an implementation (or a piece of one): only src/app picks one.
 */
export const PORTS = [
  'cacheFiles',
  'camera',
  'fileDownloader',
  'filePicker',
  'objectUrls',
  'pinyinSectioning',
  'processRunner',
  'secureStore',
  'sqlHost',
  'streamPutClient',
  'tabLock',
  'urlLauncher',
  'webFetch',
  'wechat',
];
/** The implementations tests may take as well: the in-memory and fake ones, and those that run in Node over them. */
export const TEST_IMPLEMENTATIONS = [
  'cacheFilesMemory',
  'fileDownloaderStreaming',
  'pinyinConverter',
  'pinyinSectioningMemory',
  'secureStoreMemory',
  'sqlHostMemory',
  'tabLockMemory',
  'wechatFake',
];
for (const name of [...PORTS, ...TEST_IMPLEMENTATIONS]) {
  if (!existsSync(join(SRC, 'platform', `${name}.ts`))) throw new Error(`scripts/eslintLayers.mjs names src/platform/${name}.ts, which is not there`);
}

/**
 * Browser facilities that reach the network, storage or memory-held files: only src/platform uses
 * them (and src/backend's transport, the REST client's own fetch); the rest takes them through a port.
 */
export const PLATFORM_GLOBALS = ['fetch', 'XMLHttpRequest', 'indexedDB'];
export const PLATFORM_PROPERTIES = [
  ...['globalThis', 'window', 'self'].flatMap((object) => PLATFORM_GLOBALS.map((property) => [object, property])),
  ['navigator', 'storage'],
  ['URL', 'createObjectURL'],
  ['URL', 'revokeObjectURL'],
];
const PLATFORM_ONLY = "belongs to src/platform: take it through one of the platform's ports";
/** Lint rules that keep those facilities to the platform; eslint.config.js says where they apply. */
export const platformGlobalsRules = {
  'no-restricted-globals': ['error', ...PLATFORM_GLOBALS.map((name) => ({ name, message: `${name} ${PLATFORM_ONLY}.` }))],
  'no-restricted-properties': ['error', ...PLATFORM_PROPERTIES.map(([object, property]) => ({ object, property, message: `${object}.${property} ${PLATFORM_ONLY}.` }))],
};

const TEST_FILE = /\.test\.tsx?$/;

/** Which layers each layer may import; `port` is a platform port, `self` the importing folder. */
export const LAYERS = {
  model: ['model'],
  platform: ['model', 'platform'],
  backend: ['model', 'backend', 'port'],
  ui: ['model', 'backend', 'ui', 'port'],
  shell: ['model', 'backend', 'ui', 'shell', 'port'],
  app: '*',
};
const FEATURE = ['model', 'backend', 'ui', 'shell', 'port', 'self'];

function locate(absolute) {
  const rel = relative(SRC, absolute);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(sep);
  // src/main.tsx and other files at the top of src/ belong to the app.
  return { folder: parts.length === 1 ? 'app' : parts[0], name: parts[parts.length - 1].replace(/\.[^.]+$/, '') };
}

function target(specifier, file) {
  if (specifier.startsWith('@/')) return { inSrc: true, at: locate(join(SRC, specifier.slice(2))) };
  if (specifier.startsWith('.')) {
    const absolute = resolve(dirname(file), specifier);
    return { inSrc: !relative(SRC, absolute).startsWith('..'), at: locate(absolute), outside: relative(SRC, absolute).startsWith('..') };
  }
  return undefined;
}

function verdict(from, to, isTest) {
  if (to.folder === from.folder) return undefined;
  const allowed = from.folder in LAYERS ? LAYERS[from.folder] : FEATURE;
  if (allowed === '*') return undefined;
  if (to.folder === 'platform') {
    if (!allowed.includes('port') && !allowed.includes('platform')) return `${from.folder} may not import the platform`;
    if (!PORTS.includes(to.name) && !(isTest && TEST_IMPLEMENTATIONS.includes(to.name)))
      return `${to.name} is a platform implementation: take the port's interface and let src/app hand in the implementation`;
    return undefined;
  }
  if (allowed.includes(to.folder)) return undefined;
  if (!(to.folder in LAYERS)) return from.folder in LAYERS ? `${from.folder} may not import a feature folder (${to.folder})` : `features never import each other (${to.folder}): declare a contract in src/shell/features/`;
  return `${from.folder} may not import ${to.folder}`;
}

const rule = {
  meta: { type: 'problem', schema: [], docs: { description: 'Keeps each folder of src/ to the layers it may import.' } },
  create(context) {
    const file = context.filename;
    const from = locate(file);
    if (!from) return {};
    const isTest = TEST_FILE.test(file);
    const check = (node) => {
      const source = node.source;
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const t = target(source.value, file);
      if (!t) return;
      if (t.outside) {
        if (!isTest) context.report({ node: source, message: 'Only tests may import code from outside src/.' });
        return;
      }
      const message = t.at && verdict(from, t.at, isTest);
      if (message) context.report({ node: source, message: `Layering: ${message}.` });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

export const layersPlugin = { rules: { layers: rule } };
