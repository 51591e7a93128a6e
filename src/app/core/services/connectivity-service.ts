import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { makeObservable, observable, runInAction } from 'mobx';
import { AppState, type AppStateStatus } from 'react-native';

import { registry, type Lifecycle } from '../../../lib/registry';
import { backendConfig, type BackendConfig } from '../network/backend-config';
import { tr } from '../translations/tr';
import { AppFeedback } from '../utils/feedback';
import { systemTimers, type Timers } from '../utils/timers';

/** The device's own view of its network links. */
export interface NetworkLinks {
  /** The types of the links the device reports ("none" for no link). */
  current(): Promise<readonly string[]>;
  /** Calls back on every change of the links; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/** Tells when the app comes back to the foreground; returns the unsubscribe function. */
export type ForegroundSource = (onForeground: () => void) => () => void;

/** Asks the backend whether it is reachable; resolves true on any answer in time. */
export type HealthProbe = () => Promise<boolean>;

export const PROBE_TIMEOUT_MS = 6000;
export const RECHECK_INTERVAL_MS = 5000;
export const RESTORED_FLAG_MS = 3000;

let netInfoConfigured = false;

// Configuring NetInfo drops its existing listeners, so it must happen before the first subscription.
function configureNetInfo(): void {
  if (netInfoConfigured) return;
  netInfoConfigured = true;
  try {
    NetInfo.configure({ reachabilityShouldRun: () => false });
  } catch {
    // An unconfigurable platform still reports its links.
  }
}

/** NetInfo's link report; its own internet probe is off, since the backend is probed instead. */
export const netInfoLinks: NetworkLinks = {
  async current() {
    configureNetInfo();
    const state: NetInfoState = await NetInfo.fetch();
    return [String(state.type)];
  },
  subscribe(onChange) {
    configureNetInfo();
    let first = true;
    const unsubscribe = NetInfo.addEventListener(() => {
      // NetInfo reports the current state once on subscribing; that is not a change.
      if (first) {
        first = false;
        return;
      }
      onChange();
    });
    return unsubscribe;
  },
};

export const appStateForeground: ForegroundSource = (onForeground) => {
  let last: AppStateStatus = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    const wasAway = last !== 'active';
    last = next;
    if (next === 'active' && wasAway) onForeground();
  });
  return () => subscription.remove();
};

/** GET <backend>/auth/v1/health with the public key; any HTTP answer within the limit counts. */
export function backendHealthProbe(
  config: BackendConfig = backendConfig,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
  timers: Timers = systemTimers,
): HealthProbe {
  return () =>
    new Promise<boolean>((resolve) => {
      let settled = false;
      const controller = typeof AbortController === 'function' ? new AbortController() : null;
      const finish = (value: boolean) => {
        if (settled) return;
        settled = true;
        timers.clearTimeout(timer);
        resolve(value);
      };
      const timer = timers.setTimeout(() => {
        finish(false);
        controller?.abort();
      }, PROBE_TIMEOUT_MS);
      try {
        fetchFn(`${config.url}/auth/v1/health`, {
          method: 'GET',
          headers: { apikey: config.anonKey },
          signal: controller?.signal,
        }).then(
          () => finish(true),
          () => finish(false),
        );
      } catch {
        finish(false);
      }
    });
}

export interface ConnectivityDeps {
  links?: NetworkLinks;
  probe?: HealthProbe;
  foreground?: ForegroundSource;
  timers?: Timers;
}

/** Whether the app can reach its backend now: the device's links plus a probe of the backend. */
export class ConnectivityService implements Lifecycle {
  online = true;
  checking = false;
  justRestored = false;

  private readonly links: NetworkLinks;
  private readonly probe: HealthProbe;
  private readonly foreground: ForegroundSource;
  private readonly timers: Timers;
  private unsubscribeLinks: (() => void) | null = null;
  private unsubscribeForeground: (() => void) | null = null;
  private recheckTimer: unknown = null;
  private restoreTimer: unknown = null;
  private closed = false;

  constructor(deps: ConnectivityDeps = {}) {
    this.links = deps.links ?? netInfoLinks;
    this.probe = deps.probe ?? backendHealthProbe();
    this.foreground = deps.foreground ?? appStateForeground;
    this.timers = deps.timers ?? systemTimers;
    makeObservable(this, { online: observable, checking: observable, justRestored: observable });
  }

  /** The registered service, or undefined. */
  static get maybe(): ConnectivityService | undefined {
    return registry.maybeFind(ConnectivityService);
  }

  /** True when the caller may go on; tests once more while offline and tells the user if still so. */
  static async require(): Promise<boolean> {
    const service = ConnectivityService.maybe;
    if (!service || service.online) return true;
    const online = await service.check();
    if (!online) AppFeedback.error(tr('offline_action'));
    return online;
  }

  init(): this {
    try {
      this.unsubscribeLinks = this.links.subscribe(() => void this.check());
    } catch {
      // Without change events the periodic and foreground checks still run.
    }
    try {
      this.unsubscribeForeground = this.foreground(() => void this.check());
    } catch {
      // Likewise.
    }
    void this.check();
    return this;
  }

  /** Tests the connection; a check asked for while one runs answers the current value at once. */
  check(): Promise<boolean> {
    if (this.checking) return Promise.resolve(this.online);
    runInAction(() => {
      this.checking = true;
    });
    return this.measure().then(
      (result) => {
        runInAction(() => {
          this.apply(result);
          this.checking = false;
        });
        return result;
      },
      () => {
        runInAction(() => {
          this.checking = false;
        });
        return this.online;
      },
    );
  }

  private async measure(): Promise<boolean> {
    let hasLink = true;
    try {
      const types = await this.links.current();
      hasLink = types.some((t) => t !== 'none');
    } catch {
      hasLink = true;
    }
    if (!hasLink) return false;
    try {
      return (await this.probe()) === true;
    } catch {
      return false;
    }
  }

  private apply(result: boolean): void {
    // A check that was running when the service closed starts no timers.
    if (this.closed) return;
    const wasOffline = !this.online;
    this.online = result;
    if (!result) {
      this.justRestored = false;
      if (this.restoreTimer !== null) {
        this.timers.clearTimeout(this.restoreTimer);
        this.restoreTimer = null;
      }
      if (this.recheckTimer === null) {
        this.recheckTimer = this.timers.setInterval(() => void this.check(), RECHECK_INTERVAL_MS);
      }
      return;
    }
    if (this.recheckTimer !== null) {
      this.timers.clearInterval(this.recheckTimer);
      this.recheckTimer = null;
    }
    if (wasOffline) {
      this.justRestored = true;
      if (this.restoreTimer !== null) this.timers.clearTimeout(this.restoreTimer);
      this.restoreTimer = this.timers.setTimeout(() => {
        runInAction(() => {
          this.justRestored = false;
          this.restoreTimer = null;
        });
      }, RESTORED_FLAG_MS);
    }
  }

  onClose(): void {
    this.closed = true;
    this.unsubscribeLinks?.();
    this.unsubscribeLinks = null;
    this.unsubscribeForeground?.();
    this.unsubscribeForeground = null;
    if (this.recheckTimer !== null) this.timers.clearInterval(this.recheckTimer);
    if (this.restoreTimer !== null) this.timers.clearTimeout(this.restoreTimer);
    this.recheckTimer = null;
    this.restoreTimer = null;
  }
}
