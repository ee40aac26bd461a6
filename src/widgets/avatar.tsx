import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { InitialAvatar } from './initial_avatar';

/**
 * A round avatar: the network photo when there is one and it loads, else the initial. A photo
 * that fails (a 404, no network) falls back to the initial for good.
 */
export function Avatar({
  photoUrl,
  initial,
  size,
  fontSize,
  heavy,
  testID,
}: {
  photoUrl: string | null | undefined;
  initial: string;
  size: number;
  fontSize?: number;
  heavy?: boolean;
  testID?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = photoUrl && photoUrl.trim() !== '' && photoUrl !== failedUrl ? photoUrl : null;
  if (!url) {
    return (
      <View testID={testID}>
        <InitialAvatar initial={initial} size={size} fontSize={fontSize} heavy={heavy} />
      </View>
    );
  }
  return (
    <View
      style={[styles.round, { width: size, height: size, borderRadius: size / 2 }]}
      testID={testID}
    >
      <Image
        source={{ uri: url }}
        style={styles.fill}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessibilityIgnoresInvertColors
        onError={() => setFailedUrl(url)}
        testID={testID ? `${testID}-photo` : undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  round: { overflow: 'hidden', backgroundColor: 'rgba(32, 214, 181, 0.18)' },
  fill: { width: '100%', height: '100%' },
});
