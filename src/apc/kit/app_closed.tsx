import { StyleSheet, View } from 'react-native';

import { label } from '../ext/text';

/** What is left where an app cannot end itself (iOS, the web): its name and that it was closed. */
export function AppClosed({ appName }: { appName: string }) {
  return (
    <View style={styles.page} testID="app-closed">
      {label(appName, { color: 0xff333333, fontSize: 20, fontWeight: 500 })}
      {label('应用已关闭', { color: 0xff999999, fontSize: 14 })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#FFFFFF' },
});
