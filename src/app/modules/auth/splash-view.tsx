import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { tr } from '../../core/translations/tr';

export const SplashView = observer(function SplashView() {
  return (
    <View style={styles.root} testID="splash">
      <Text variant="headlineMedium">{tr('app_name')}</Text>
    </View>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
