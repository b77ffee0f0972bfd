import { StyleSheet, View } from 'react-native';

import { image } from '../ext/image';

/** The launch screen drawn by the app: white, the app icon in the middle. */
export function LaunchBox() {
  return (
    <View style={styles.page} testID="launch-page">
      <View style={styles.icon}>{image('icon', { width: 80, fit: 'contain' })}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  icon: { borderRadius: 16, overflow: 'hidden' },
});
