import { makeAutoObservable, observableRef } from 'mobx';

import type { AppFeature } from '@/app/modules/features/app-feature';
import type { AppIconName } from '@/app/widgets/app-icon';

/** The shell's tabs, in their fixed order. */
export class ShellTab {
  static readonly overview = new ShellTab('overview', 'nav_overview', 'space-dashboard', 'dashboard');
  static readonly customers = new ShellTab('customers', 'nav_customers', 'people-outline', 'people');
  static readonly features = new ShellTab('features', 'nav_features', 'grid-view', 'grid-view');
  static readonly settings = new ShellTab('settings', 'nav_settings', 'settings', 'settings');

  static readonly values: readonly ShellTab[] = [
    ShellTab.overview,
    ShellTab.customers,
    ShellTab.features,
    ShellTab.settings,
  ];

  private constructor(
    readonly name: string,
    readonly labelKey: string,
    readonly icon: AppIconName,
    readonly selectedIcon: AppIconName,
  ) {}

  get index(): number {
    return ShellTab.values.indexOf(this);
  }
}

/**
 * Which tab the shell shows and which feature is open inside the features tab. Permanent: both
 * survive sign-out and account switches.
 */
export class ShellController {
  tab: ShellTab = ShellTab.overview;
  feature: AppFeature | null = null;

  constructor() {
    makeAutoObservable(this, { tab: observableRef, feature: observableRef });
  }

  /** Choosing the features tab while on it closes the open feature. */
  go(tab: ShellTab): void {
    if (tab === ShellTab.features && this.tab === ShellTab.features) this.feature = null;
    this.tab = tab;
  }

  openFeature(feature: AppFeature): void {
    this.feature = feature;
    this.tab = ShellTab.features;
  }

  closeFeature(): void {
    this.feature = null;
  }

  get isFeatureOpen(): boolean {
    return this.tab === ShellTab.features && this.feature !== null;
  }
}
