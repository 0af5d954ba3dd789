/*
 * Pins how bundled modules become licence notices: `packageKeyOf` turns a module id into a
 * package-lock.json key, and `noticesText` takes such keys with the lock, a lookup of each
 * package's files and the GPL text.
 */
import { describe, expect, it } from 'vitest';
import { noticesText, packageKeyOf } from './thirdPartyNotices';

// The innermost node_modules decides, so find-up inside yargs keeps its whole nested key, and a
// scoped package keeps both name parts. A leading \0 and a ?url query are ignored; ids outside the
// given root yield undefined.
describe('the package of a bundled module', () => {
  it.each([
    ['/app/node_modules/react/index.js', 'node_modules/react'],
    ['/app/node_modules/@mui/material/Button/Button.js', 'node_modules/@mui/material'],
    ['/app/node_modules/yargs/node_modules/find-up/index.js', 'node_modules/yargs/node_modules/find-up'],
    ['\0/app/node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.js?url', 'node_modules/@ffmpeg/core'],
    ['/app/src/main.tsx', undefined],
    ['\0vite/preload-helper.js', undefined],
    ['/elsewhere/node_modules/react/index.js', undefined],
  ])('%s: %s', (id, key) => {
    expect(packageKeyOf(id, '/app')).toBe(key);
  });
});

describe('the notices', () => {
  const lock = {
    packages: {
      '': { version: '0.1.0' },
      'node_modules/@ffmpeg/core': { version: '0.12.10', license: 'GPL-2.0-or-later' },
      'node_modules/react': { version: '19.3.1', license: 'MIT' },
      'node_modules/qrcode': { version: '1.5.4', license: 'MIT' },
    },
  };
  // Covers three cases: a source repository without licence text, a licence text, and neither
  // (qrcode).
  const files = (key: string) =>
    key === 'node_modules/@ffmpeg/core' ? { repository: 'https://github.com/ffmpegwasm/ffmpeg.wasm' } : key === 'node_modules/react' ? { licenseText: 'MIT License\nCopyright Meta' } : {};

  it('name each served package with its locked version, licence and text, the GPL with its source and text', () => {
    // React is passed twice and before qrcode, to show that repeats collapse and the summary is
    // sorted by name.
    const text = noticesText(['node_modules/react', 'node_modules/@ffmpeg/core', 'node_modules/react', 'node_modules/qrcode'], lock, files, 'GNU GENERAL PUBLIC LICENSE\nVersion 2');
    expect(text).toContain("Velmora's own code is not licensed to others (UNLICENSED)");
    expect(text).toContain('GPL-2.0-or-later: @ffmpeg/core 0.12.10\nMIT: qrcode 1.5.4, react 19.3.1\n');
    expect(text).toContain('@ffmpeg/core 0.12.10: GPL-2.0-or-later\nSource: https://github.com/ffmpegwasm/ffmpeg.wasm, release 0.12.10.');
    expect(text).toContain('react 19.3.1: MIT\n\nMIT License\nCopyright Meta');
    expect(text).toContain('qrcode 1.5.4: MIT\n(The package ships no licence file.)');
    expect(text.trimEnd().endsWith('GNU GENERAL PUBLIC LICENSE\nVersion 2')).toBe(true);
    // The m flag anchors ^ and $ to single lines, so the summary line "MIT: qrcode 1.5.4, react
    // 19.3.1" does not count as a second heading.
    expect(text.match(/^react 19\.3\.1: MIT$/gm)).toHaveLength(1);
  });

  it('carry no GPL text when nothing served is under the GPL', () => {
    expect(noticesText(['node_modules/react'], lock, files, 'GNU GENERAL PUBLIC LICENSE')).not.toContain('GNU GENERAL PUBLIC LICENSE');
  });

  it('refuse a served package the lock does not know', () => {
    // An unknown key has to throw, since skipping it would leave a served package without a
    // notice.
    expect(() => noticesText(['node_modules/left-pad'], lock, files, '')).toThrow('node_modules/left-pad is served but not in package-lock.json');
  });
});
