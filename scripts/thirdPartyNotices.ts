// The build writes THIRD-PARTY-NOTICES.txt beside the app: every package whose code or files reach
// what the app serves (the main bundle, the workers, and assets such as the ffmpeg cores), with the
// version and licence the lock gives and the licence text the package ships.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export const NOTICES_FILE = 'THIRD-PARTY-NOTICES.txt';

export interface LockPackage {
  readonly version?: string;
  readonly license?: string;
}

export interface Lock {
  readonly packages: Readonly<Record<string, LockPackage>>;
}

/** What a package folder holds beside the lock's facts. */
export interface PackageFiles {
  /** The text of its licence file, when it ships one. */
  readonly licenseText?: string;
  /** Where its source is, from its package.json. */
  readonly repository?: string;
}

/**
 * The lock key ("node_modules/a", "node_modules/@s/b", "node_modules/a/node_modules/c") of the
 * package a module belongs to, or undefined for the app's own modules.
 */
export function packageKeyOf(moduleId: string, root: string): string | undefined {
  const path = moduleId.replace(/^\0/, '').split('?')[0]!.replaceAll('\\', '/');
  const base = `${root.replaceAll('\\', '/').replace(/\/$/, '')}/`;
  if (!path.startsWith(base)) return undefined;
  const match = /^((?:node_modules\/(?:@[^/]+\/)?[^/]+\/)*node_modules\/(?:@[^/]+\/)?[^/]+)\//.exec(path.slice(base.length));
  return match?.[1];
}

const GPL = /\bGPL\b|\bGPL-/;
const APP_LICENSE = 'UNLICENSED';

/** The notices text for these lock keys; a key the lock lacks fails, as a served package of unknown licence must not pass. */
export function noticesText(keys: Iterable<string>, lock: Lock, files: (key: string) => PackageFiles, gplText: string): string {
  const entries = [...new Set(keys)]
    .map((key) => {
      const locked = lock.packages[key];
      if (!locked) throw new Error(`${key} is served but not in package-lock.json`);
      return { key, name: key.slice(key.lastIndexOf('node_modules/') + 'node_modules/'.length), version: locked.version ?? '?', license: locked.license ?? 'no licence named', ...files(key) };
    })
    .sort((a, b) => (a.name === b.name ? a.version.localeCompare(b.version) : a.name < b.name ? -1 : 1));
  const byLicense = new Map<string, string[]>();
  for (const e of entries) byLicense.set(e.license, [...(byLicense.get(e.license) ?? []), `${e.name} ${e.version}`]);
  const lines = [
    'Third-party software served with Velmora',
    '',
    `Velmora's own code is not licensed to others (${APP_LICENSE}): all rights reserved.`,
    'The files the app serves hold the packages below, at the versions package-lock.json fixes.',
    '',
    ...[...byLicense].sort(([a], [b]) => (a < b ? -1 : 1)).map(([license, names]) => `${license}: ${names.join(', ')}`),
  ];
  let gplNamed = false;
  for (const e of entries) {
    lines.push('', '-'.repeat(78), `${e.name} ${e.version}: ${e.license}`);
    if (GPL.test(e.license)) {
      gplNamed = true;
      lines.push(`Source: ${e.repository ?? 'the package on the npm registry'}, release ${e.version}.`);
      if (e.name.startsWith('@ffmpeg/core')) {
        lines.push("The npm package holds the WebAssembly build; the project's build scripts at that release name the FFmpeg and library sources it is built from.");
      }
    }
    if (e.licenseText) lines.push('', e.licenseText.trim());
    else if (!GPL.test(e.license)) lines.push('(The package ships no licence file.)');
  }
  if (gplNamed) lines.push('', '-'.repeat(78), 'GNU General Public License, version 2 (the GPL packages above ship no copy of it)', '', gplText.trim());
  return `${lines.join('\n')}\n`;
}

const LICENSE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function packageFiles(root: string, key: string): PackageFiles {
  const dir = join(root, key);
  const name = readdirSync(dir).find((f) => LICENSE_FILE.test(f));
  const manifest = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as { repository?: string | { url?: string } };
  const repo = typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  return {
    ...(name ? { licenseText: readFileSync(join(dir, name), 'utf8') } : {}),
    ...(repo ? { repository: repo.replace(/^git\+/, '').replace(/\.git$/, '') } : {}),
  };
}

/**
 * Collects the packages of every bundle it is given to (the main build and each worker build) and
 * writes the notices with the main build's files.
 */
export function thirdPartyNotices(root: string): { main: Plugin; worker: () => Plugin } {
  const keys = new Set<string>();
  const collect = (bundle: Record<string, { type: string; modules?: Record<string, { renderedLength: number }> }>) => {
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk') continue;
      for (const [id, module] of Object.entries(file.modules ?? {})) {
        const key = module.renderedLength > 0 ? packageKeyOf(id, root) : undefined;
        if (key) keys.add(key);
      }
    }
  };
  return {
    worker: () => ({ name: 'third-party-notices-worker', generateBundle: (_o, bundle) => collect(bundle as never) }),
    main: {
      name: 'third-party-notices',
      apply: 'build',
      generateBundle(_options, bundle) {
        collect(bundle as never);
        const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as Lock;
        const gpl = readFileSync(join(root, 'scripts/licenses/GPL-2.0.txt'), 'utf8');
        this.emitFile({ type: 'asset', fileName: NOTICES_FILE, source: noticesText(keys, lock, (key) => packageFiles(root, key), gpl) });
      },
    },
  };
}
