/*
 * Draws a themed, full-size waiting view that takes no props and holds no state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { backgroundColor } from '../theme/app_theme';

/** A plain screen with a centred progress indicator. */
export function LoadingScreen() {
  return (
    <View style={styles.fill} testID="loading-screen">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * `flex: 1` lets the background fill the parent, which also gives the centring its room.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor },
});
