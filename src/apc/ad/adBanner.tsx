import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCtx } from '../ext/context';
import { useScreen } from '../ext/screen';
import { AdManager } from './adManager';
import { NetType } from './net_type';

/** The app's banner card; its network is drawn once, when the card is made. */
export function AdBanner() {
  const ctx = useCtx();
  const { wdp } = useScreen();
  const [ty] = useState(() => AdManager.banner90Type);
  const hasBanner = ty !== NetType.gdt;
  const rt = ty === NetType.gdt ? 0.6 : 0.5;
  if (!hasBanner) return <View testID="ad-banner-none" />;
  return (
    <View style={styles.card} testID="ad-banner">
      <View style={[styles.box, { height: (wdp - 32) * rt + 8 }]} testID="ad-banner-box">
        {AdManager.banner(ctx, 40, rt, ty)}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginLeft: 16,
    marginTop: 16,
    marginRight: 16,
    marginBottom: 8,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.15)',
  },
  box: { padding: 4 },
});
