import { AppScope } from './AppScope';
import type { AppRouteTable } from './AppRouteTable';
import type { AppState } from './AppState';
import type { AppTexts } from './AppTexts';
import type { Navigator } from './navigator';
import type { RestClient, VideoCacheService } from './serviceTypes';
import type { WechatBridge } from '@/platform/wechat';
import type { OpenedAddress } from './openedAddress';

/** Who calls a start-up callback: the page it runs for (and the scope its root view listens to). */
export interface StepContext {
  readonly navigator: Navigator;
  /** Aborted once the init screen has left. */
  readonly signal: AbortSignal;
  readonly appScope?: AppScope;
}

export interface EssentialInitArgs {
  readonly texts: AppTexts;
  readonly continuation: (ctx: StepContext, texts: AppTexts, appState: AppState, client: RestClient) => void;
}

export interface FullInitArgs {
  readonly appState: AppState;
  readonly client: RestClient;
  readonly texts: AppTexts;
  readonly completion: (
    ctx: StepContext,
    appState: AppState,
    client: RestClient,
    texts: AppTexts,
    videoCache: VideoCacheService,
    wechat: WechatBridge,
    routeTable: AppRouteTable,
  ) => void;
}

export function isEssentialInitArgs(v: unknown): v is EssentialInitArgs {
  return !!v && typeof (v as EssentialInitArgs).continuation === 'function' && !!(v as EssentialInitArgs).texts;
}

export function isFullInitArgs(v: unknown): v is FullInitArgs {
  return !!v && typeof (v as FullInitArgs).completion === 'function' && !!(v as FullInitArgs).appState;
}

export function continueToFullInit(ctx: StepContext, texts: AppTexts, appState: AppState, client: RestClient): void {
  if (ctx.signal.aborted) return;
  const args: FullInitArgs = { appState, client, texts, completion: publishServices };
  ctx.navigator.replace('/full-init', args);
}

export function publishServices(
  ctx: StepContext,
  appState: AppState,
  restClient: RestClient,
  texts: AppTexts,
  videoCache: VideoCacheService,
  wechat: WechatBridge,
  routeTable: AppRouteTable,
): void {
  ctx.navigator.replace('/');
  (ctx.appScope ?? AppScope.shared).publish({ texts, restClient, videoCache, wechat, routeTable, appState });
}

/**
 * The work of the init screens that other layers do; the app's entry wires the real ones in,
 * tests give fakes.
 */
export interface StartupSteps {
  readonly config: ReadonlyMap<string, string>;
  /** Where the browser opened the app; opened after sign-in when it names a page of the app. */
  readonly openedAddress?: OpenedAddress;
  makeRestClient(baseUrl: string): RestClient;
  openAppState(): Promise<AppState>;
  /** Asks the first-launch privacy question when it is still open; closes the app on refusal. */
  ensurePrivacyConsent(ctx: StepContext, texts: AppTexts, appState: AppState): Promise<void>;
  openVideoCache(appState: AppState): Promise<VideoCacheService>;
  makeWechatBridge(): WechatBridge;
  loadStoredAccessToken(client: RestClient, appState: AppState): Promise<void>;
  /** True when a sign-in is stored: the role homes a returning user goes on to load while the database opens. */
  signInStored?(): Promise<boolean>;
}

/** A required key of the `.env` asset is missing or empty. */
export class MissingConfigError extends Error {
  constructor(readonly key: string, message = `${key} not set`) {
    super(message);
    this.name = 'MissingConfigError';
  }
}

export function requireConfig(config: ReadonlyMap<string, string>, key: string, message?: string): string {
  const value = config.get(key);
  if (!value) throw new MissingConfigError(key, message);
  return value;
}

/** The line an init screen shows under its spinner when its sequence stopped. */
export function describeStartupFailure(error: unknown): string {
  if (error instanceof MissingConfigError) return `配置文件 .env 缺少 ${error.key}，应用无法启动`;
  return `启动失败：${error instanceof Error ? error.message : String(error)}`;
}
