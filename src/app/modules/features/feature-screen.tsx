import React, { Suspense, type ComponentType } from 'react';

import { PageScaffold } from '@/app/widgets/page-scaffold';
import { LoadingBlocks } from '@/app/widgets/state-views';

/** A feature's own screen; while its code loads, a page of placeholder blocks under its title. */
export function FeatureScreen({ title, screen: Screen }: { title: string; screen: ComponentType }) {
  return (
    <Suspense
      fallback={
        <PageScaffold title={title} slivers={[<LoadingBlocks key="loading" count={3} height={160} />]} />
      }
    >
      <Screen />
    </Suspense>
  );
}
