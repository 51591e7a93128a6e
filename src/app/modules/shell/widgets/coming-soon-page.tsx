import React from 'react';

import { tr } from '@/app/core/translations/tr';
import type { AppIconName } from '@/app/widgets/app-icon';
import { EmptyState } from '@/app/widgets/state-views';

/** The shared "coming soon" block of a page that is not there yet. */
export function ComingSoonBlock({ icon, action }: { icon: AppIconName; action?: React.ReactNode }) {
  return (
    <EmptyState icon={icon} title={tr('coming_soon')} message={tr('coming_soon_desc')} action={action} />
  );
}
