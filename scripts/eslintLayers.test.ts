/*
 * Runs the layering rule over one-line sources that pretend to sit at paths under src/. The rule
 * judges only the importing file's path and the text of the import, so neither file has to exist.
 * The path therefore carries much of each case: a `.test.` name admits fakes and code outside
 * src/, and `main.tsx` is judged as part of app.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { layersPlugin } from './eslintLayers.mjs';

// RuleTester registers its cases through these two static hooks, so they must be set before
// `tester.run`; vitest's functions are imported here, not global.
RuleTester.describe = describe;
RuleTester.it = it;
/**
 * The TypeScript parser is needed because some cases use `import type`, which ESLint's default
 * parser rejects.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' } });
/**
 * The rule compares absolute paths with its own src/ folder, so a relative name would not be
 * placed in the right layer.
 */
const src = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));
const ok = (filename: string, code: string) => ({ filename: src(filename), code });
/**
 * `errors: 1` asks for exactly one report but does not look at its message, so a case also passes
 * when a different layering message is given.
 */
const bad = (filename: string, code: string) => ({ filename: src(filename), code, errors: 1 });

// For example, account is not a named layer, so LoginPage.tsx gets the feature list:
// `@/shell/context` is on it and passes, while `@/teaching/routes` leads to another feature and is
// reported.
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
  ],
});
