/*
 * Checks the layering rule and the limits on browser facilities in two ways. RuleTester runs
 * `layers` alone on short sources, where the file name given with each decides what it may import.
 * The second half lints through an ESLint instance rooted at the project, because the
 * configuration there settles which files may touch the network or storage. Both halves build
 * their file names with `src`.
 */
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './eslintLayers.mjs';

// RuleTester looks for global `describe` and `it`; handing it vitest's imported ones makes each
// case below a test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule finds a file's folder from its absolute path relative to src/, so cases need full
 * paths; it never opens the linted file.
 */
const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
const ok = (filename: string, code: string) => ({ filename: src(filename), code });
/**
 * Expects exactly one report but not its wording, so a case also passes if a different layering
 * message comes up.
 */
const bad = (filename: string, code: string) => ({ filename: src(filename), code, errors: 1 });

// For example, '../failures' in account/login/LoginPage.tsx resolves to src/account/failures: the
// same folder, so it passes. '../../courseware/…' from there lands in another feature and is
// refused. main.tsx has a single path part, counts as `app` and may import everything, while
// 'react' is neither '@/' nor relative and is skipped.
tester.run('layers', layersPlugin.rules.layers, {
  valid: [
    ok('account/login/LoginPage.tsx', "import { x } from '@/shell/context'; import { y } from '../failures';"),
    ok('account/login/LoginPage.tsx', "import type { WechatBridge } from '@/platform/wechat';"),
    ok('account/login/LoginPage.test.tsx', "import { FakeWechatBridge } from '@/platform/wechatFake';"),
    ok('backend/RestClient.ts', "import type { SecureStore } from '@/platform/secureStore';"),
    ok('app/browserPlatform.ts', "import { BrowserFilePicker } from '@/platform/filePickerBrowser';"),
    ok('main.tsx', "import { appPages } from '@/app/routes'; import { x } from '@/account/signInRoutes';"),
    ok('platform/sqlHostBrowser.ts', "import type { SqlHost } from './sqlHost';"),
    ok('backend/restClient.http.test.ts', "import { startDevBackend } from '../../devbackend/server';"),
    ok('shell/AppRoot.tsx', "import { FaIcon } from '@/ui/FaIcon'; import react from 'react';"),
    ok('courseware/videoCache/VideoCache.test.ts', "import { StreamingFileDownloader } from '@/platform/fileDownloaderStreaming';"),
    ok('platform/fileDownloaderWorker.ts', "import { fetchInto } from './fileDownloaderStreaming';"),
  ],
  invalid: [
    bad('account/login/LoginPage.tsx', "import { x } from '@/teaching/routes';"),
    bad('account/login/LoginPage.tsx', "import { x } from '../../courseware/videoCache/VideoCache';"),
    bad('account/login/LoginPage.tsx', "const m = import('@/courseware/videoCache/VideoCache');"),
    bad('account/login/LoginPage.tsx', "import { x } from '@/app/routes';"),
    bad('account/qrScanner/QrScannerPage.tsx', "import { BrowserBarcodeScanner } from '@/platform/cameraBrowser';"),
    bad('account/login/LoginPage.tsx', "import { FakeWechatBridge } from '@/platform/wechatFake';"),
    bad('ui/recordListEditorModel.ts', "import { ErrorReporter } from '@/shell/ErrorReporter';"),
    bad('shell/AppRoot.tsx', "export { x } from '@/account/login/LoginPage';"),
    bad('platform/cameraBrowser.ts', "import { ValueNotifier } from '@/ui/listenable';"),
    bad('platform/sqlHostBrowser.ts', "import type { SqlHost } from '@/backend/LocalDatabase';"),
    bad('backend/RestClient.ts', "import { AppState } from '@/shell/AppState';"),
    bad('model/json.ts', "import type { SqlHost } from '@/platform/sqlHost';"),
    bad('backend/RestClient.ts', "import { startDevBackend } from '../../devbackend/server';"),
    // Implementations whose names say nothing of a platform: only the list of ports lets a file through.
    bad('courseware/videoCache/VideoCache.ts', "import { StreamingFileDownloader } from '@/platform/fileDownloaderStreaming';"),
    bad('backend/LocalDatabase.ts', "import { SharedSqlite } from '@/platform/sqliteShare';"),
    bad('ui/pinyinSectionsModel.ts', "import type { PinyinWorkerRequest } from '@/platform/pinyinSectioningWorkerProtocol';"),
    bad('ui/pinyinSectionsModel.ts', "import { toPinyin } from '@/platform/pinyinConverter';"),
  ],
});

describe('browser facilities of the network and storage', () => {
  // With the project root as its working directory, ESLint loads the real configuration, so a
  // wrong file pattern there fails these tests too.
  const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });
  /** The lines of `code` that lint refuses in `file` for using one of them. */
  const refusedLines = async (file: string, code: string) =>
    (await eslint.lintText(code, { filePath: src(file) }))[0]!.messages
      .filter((m) => m.ruleId === 'no-restricted-globals' || m.ruleId === 'no-restricted-properties')
      .map((m) => m.line);
  // Bare names fall to no-restricted-globals, and member accesses such as `window.fetch` to
  // no-restricted-properties, so both lists are exercised.
  const uses = ["void fetch('/a')", "void globalThis.fetch('/a')", "void window.fetch('/a')", 'void new XMLHttpRequest()', "indexedDB.open('x')", 'void navigator.storage.getDirectory()', 'URL.createObjectURL(new Blob())'];
  // One use to a line: the use at index i stands on line i + 1, which lets line numbers tell which
  // one was refused.
  const everyUse = uses.join(';\n');

  it('are refused in features, the shell, the app and the REST client', async () => {
    for (const file of ['courseware/detail/coverScheme.ts', 'shell/dotEnv.ts', 'app/boot.ts', 'backend/RestClient.ts']) {
      // Equality with [1, …, 7] fails on a missed use and also on one reported twice.
      expect(await refusedLines(file, everyUse)).toEqual(uses.map((_, i) => i + 1));
    }
  });

  it('are left to the platform, the transport and tests; a method of the same name is no use of them', async () => {
    // HttpTransport.ts and the test share backend/ with the refused RestClient.ts, so the
    // exemption has to go by file, not by folder.
    for (const file of ['platform/webFetchBrowser.ts', 'backend/HttpTransport.ts', 'backend/restClient.http.test.ts']) {
      expect(await refusedLines(file, everyUse)).toEqual([]);
    }
    // Here `fetch` is a member of a Store instance, neither the global nor a property of
    // globalThis, window or self.
    expect(await refusedLines('ui/listStore.ts', 'class Store { fetch() {} }\nnew Store().fetch();')).toEqual([]);
  });
});
