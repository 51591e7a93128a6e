import { observer } from 'mobx-react-lite';
import React from 'react';

import { tr } from '@/app/core/translations/tr';
import type { AppIconName } from '@/app/widgets/app-icon';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { EmptyState } from '@/app/widgets/state-views';

import type { ShellTab } from '../shell-controller';

const tabIcons: Record<string, AppIconName> = {
  overview: 'dashboard',
  features: 'grid-view',
  settings: 'settings',
};

/** The shared "coming soon" block of a page that is not there yet. */
export function ComingSoonBlock({ icon, action }: { icon: AppIconName; action?: React.ReactNode }) {
  return (
    <EmptyState icon={icon} title={tr('coming_soon')} message={tr('coming_soon_desc')} action={action} />
  );
}

/** A tab's page until its own view replaces it. */
export const ComingSoonPage = observer(function ComingSoonPage({ tab }: { tab: ShellTab }) {
  return (
    <PageScaffold
      title={tr(tab.labelKey)}
      slivers={[<ComingSoonBlock key="soon" icon={tabIcons[tab.name] ?? 'construction'} />]}
    />
  );
});
