import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { registry } from '../../../lib/registry';
import { AppLimit, AppPermission } from '../network/api-exception';
import { backend, type BackendClient } from '../network/backend-client';
import { tr } from '../translations/tr';
import type { MemberPerm } from '../../data/models/team';
import { SettingsService } from './settings-service';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A whole number from a value's text form, or undefined: "20" and 20 read, "20abc", "20.0", 1.5,
 * words, empty and null do not.
 */
export function parseWholeNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function switches(source: unknown): ReadonlyMap<string, boolean> {
  const map = new Map<string, boolean>();
  if (!isRecord(source)) return map;
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'boolean') map.set(key, value);
  }
  return map;
}

function wholeNumbers(source: unknown): ReadonlyMap<string, number> {
  const map = new Map<string, number>();
  if (!isRecord(source)) return map;
  for (const [key, value] of Object.entries(source)) {
    const n = parseWholeNumber(value);
    if (n !== undefined) map.set(key, n);
  }
  return map;
}

const empty = new Map<string, never>();

/** What the account's plan and, for a staff member, the member's permissions allow. */
export class PermissionsService {
  features: ReadonlyMap<string, boolean> = empty;
  limits: ReadonlyMap<string, number> = empty;
  member: ReadonlyMap<string, boolean> = empty;
  version = 0;
  creditUsed: number | undefined = undefined;

  // Raised on every reset, so a credit answer that arrives after a sign-out is dropped.
  private resets = 0;
  // The reset count when the credit was read: a figure read before a change of account is kept,
  // but it is not the current account's.
  private creditRead = -1;

  constructor(private readonly client: () => BackendClient = backend) {
    makeObservable<PermissionsService, 'resets' | 'creditRead'>(this, {
      features: observableRef,
      limits: observableRef,
      member: observableRef,
      version: observable,
      creditUsed: observable,
      // Observable, so `currentCredit` follows resets and reads.
      resets: observable,
      creditRead: observable,
      currentCredit: computed,
    });
  }

  /** The registered service; one is made and registered permanently when there is none. */
  static get to(): PermissionsService {
    return (
      registry.maybeFind(PermissionsService) ??
      registry.put(PermissionsService, new PermissionsService(), { permanent: true })
    );
  }

  /** Takes the "permissions" object of the account state; each call replaces all three maps. */
  apply(permissions: unknown): void {
    if (!isRecord(permissions)) {
      this.reset();
      return;
    }
    runInAction(() => {
      this.member = switches(permissions.member);
      this.features = switches(permissions.features);
      this.limits = wholeNumbers(permissions.limits);
      this.version += 1;
    });
  }

  reset(): void {
    runInAction(() => {
      this.member = empty;
      this.features = empty;
      this.limits = empty;
      this.version += 1;
      this.resets += 1;
    });
  }

  /** A feature the backend does not list is on, except the team feature. */
  can(permission: AppPermission): boolean {
    return this.features.get(permission.key) ?? permission !== AppPermission.team;
  }

  get isStaff(): boolean {
    return this.member.size > 0;
  }

  /** The owner passes every member permission; a staff member only those set true. */
  memberCan(perm: MemberPerm): boolean {
    if (!this.isStaff) return true;
    return this.member.get(perm.key) ?? false;
  }

  limit(limit: AppLimit): number | undefined {
    return this.limits.get(limit.key);
  }

  /** A missing limit is never reached; otherwise a count equal to it or greater is. */
  reached(limit: AppLimit, count: number): boolean {
    const max = this.limit(limit);
    return max !== undefined && count >= max;
  }

  limitMessage(limit: AppLimit): string {
    const max = this.limit(limit);
    return tr('error_limit_reached', { limit: `${tr(limit.labelKey)} (${max ?? ''})` });
  }

  /** The used credit as read for the account now signed in; unknown until it was read for it. */
  get currentCredit(): number | undefined {
    return this.creditRead === this.resets ? this.creditUsed : undefined;
  }

  /** Re-reads how much of the monthly message credit is used; failures change nothing. */
  async refreshCredit(): Promise<void> {
    const resets = this.resets;
    const epoch = registry.maybeFind(SettingsService)?.accountEpoch;
    try {
      const { data, error } = await this.client().rpc('my_credit');
      if (error || !isRecord(data)) return;
      if (resets !== this.resets || epoch !== registry.maybeFind(SettingsService)?.accountEpoch) return;
      const used = parseWholeNumber(data.used);
      runInAction(() => {
        this.creditUsed = used;
        this.creditRead = resets;
      });
    } catch {
      // The credit figure is informative only.
    }
  }
}
