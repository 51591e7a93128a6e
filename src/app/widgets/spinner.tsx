import { observer } from 'mobx-react-lite';
import React from 'react';
import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { tr } from '@/app/core/translations/tr';

/** The app's busy spinner: a progress bar that a screen reader names ("Loading") unless told otherwise. */
export const Spinner = observer(function Spinner(props: ActivityIndicatorProps) {
  return <ActivityIndicator aria-label={tr('loading')} {...props} />;
});
