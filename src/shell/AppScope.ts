import type { AppTexts } from './AppTexts';
import type { AppRouteTable } from './AppRouteTable';
import type { AppState } from './AppState';
import type { RestClient, VideoCacheService } from './serviceTypes';
import type { WechatBridge } from '@/platform/wechat';

/** The app-wide services, in slot order. */
export interface AppServices {
  readonly texts?: AppTexts;
  readonly restClient?: RestClient;
  readonly videoCache?: VideoCacheService;
  readonly wechat?: WechatBridge;
  readonly routeTable?: AppRouteTable;
  readonly appState?: AppState;
}

const SLOTS = ['texts', 'restClient', 'videoCache', 'wechat', 'routeTable', 'appState'] as const;

export const AppServices = {
  slots: SLOTS,
  /** Every slot already held stays; only empty ones take the new value. Returns `held` itself when nothing changes. */
  merge(held: AppServices, given: AppServices): AppServices {
    let out: Record<string, unknown> | undefined;
    for (const slot of SLOTS) {
      if (held[slot] === undefined && given[slot] !== undefined) {
        out ??= { ...held };
        out[slot] = given[slot];
      }
    }
    return (out as AppServices | undefined) ?? held;
  },
};

/** The one process-wide holder of the services. */
export class AppScope {
  private static instance?: AppScope;
  private held: AppServices = {};
  private readonly listeners = new Set<() => void>();

  static get shared(): AppScope {
    return (AppScope.instance ??= new AppScope());
  }

  get services(): AppServices {
    return this.held;
  }

  /** Fills empty slots; listeners hear of it only when a slot actually changed. */
  publish(given: AppServices): void {
    const next = AppServices.merge(this.held, given);
    if (next === this.held) return;
    this.held = next;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AppServices => this.held;
}
