/*
 * Draws the broadcast page with one of three contents: a notice when no number is linked, the
 * composition, or the progress of a run. The components observe the controller and the settings,
 * so a change of phase or link swaps the content without any navigation. The steps and the send
 * card receive the same controller and share their state through it, not through each other.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { View } from 'react-native';

import { SettingsService } from '@/app/core/services/settings-service';
import { tr } from '@/app/core/translations/tr';
import { useResponsive } from '@/app/core/utils/responsive';
import { CategoriesController } from '@/app/modules/categories/categories-controller';
import { PageScaffold } from '@/app/widgets/page-scaffold';
import { NotConfiguredState } from '@/app/widgets/state-views';
import { registry } from '@/lib/registry';

import { BroadcastController } from './broadcast-controller';
import { BroadcastPhase } from './broadcast-rules';
import { BanWarningCard } from './widgets/ban-warning-card';
import { FadeIn } from './widgets/broadcast-parts';
import { BroadcastProgress } from './widgets/broadcast-progress';
import { MessageStep } from './widgets/message-step';
import { PacingStep } from './widgets/pacing-step';
import { RecipientsStep } from './widgets/recipients-step';
import { SendCard } from './widgets/send-card';
import { SpeedStep } from './widgets/speed-step';

const gap = 16;

const Composition = observer(function Composition({
  controller,
  categories,
}: {
  controller: BroadcastController;
  categories: CategoriesController;
}) {
  const { isDesktop } = useResponsive();
  // Built once and placed in either layout, so the order of the steps cannot differ between them.
  // On a narrow screen the warning comes before the steps and the send card after them.
  const steps = (
    <>
      <RecipientsStep controller={controller} categories={categories} />
      <MessageStep controller={controller} />
      <SpeedStep controller={controller} />
      <PacingStep controller={controller} />
    </>
  );
  // The columns share the width 3 to 2; flex-start keeps the shorter one at its own height.
  if (isDesktop) {
    return (
      <View style={{ flexDirection: 'row', gap: 24, alignItems: 'flex-start' }}>
        <View style={{ flex: 3, gap }}>{steps}</View>
        <View style={{ flex: 2, gap }}>
          <BanWarningCard />
          <SendCard controller={controller} />
        </View>
      </View>
    );
  }
  return (
    <View style={{ gap }}>
      <BanWarningCard />
      {steps}
      <SendCard controller={controller} />
    </View>
  );
});

/** The broadcast page: the composition in four steps, or the progress of the followed run. */
export const BroadcastView = observer(function BroadcastView() {
  // The lookups come before the check for a linked number, so the controllers must be registered
  // even when only the notice is drawn.
  const controller = registry.find(BroadcastController);
  const categories = registry.find(CategoriesController);
  const settings = registry.find(SettingsService);
  if (!settings.isConfigured) {
    return <PageScaffold title={tr('broadcast_title')} slivers={[<NotConfiguredState key="nc" />]} />;
  }
  // A finished or failed run is not composing either, so its result stays on screen until the
  // controller returns to this phase.
  const composing = controller.phase === BroadcastPhase.compose;
  return (
    <PageScaffold
      // A page of its own for each face, so the progress card opens at the top, not where the long
      // composition was scrolled to.
      key={composing ? 'compose' : 'progress'}
      title={tr('broadcast_title')}
      subtitle={tr('broadcast_subtitle')}
      maxWidth={1240}
      bottomPadding={64}
      testID="broadcast-page"
      slivers={[
        <FadeIn key="body" motionKey={composing ? 'compose' : 'progress'}>
          {composing ? (
            <Composition controller={controller} categories={categories} />
          ) : (
            <BroadcastProgress controller={controller} />
          )}
        </FadeIn>,
      ]}
    />
  );
});
