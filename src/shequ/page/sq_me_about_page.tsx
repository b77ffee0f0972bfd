import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { errorText } from '../../apc/ext/error';
import { navBack, useCtx } from '../../apc/ext/context';
import { image } from '../../apc/ext/image';
import { useScreen } from '../../apc/ext/screen';
import { label } from '../../apc/ext/text';
import { AppBar } from '../../apc/kit/app_bar';

/** "关于": the app icon and the version name. */
export function SQMeAboutPage() {
  const ctx = useCtx();
  const { wdp, hdp, safeBottom } = useScreen();
  const [version, setVersion] = useState(ctx.config.appVersion);

  // The version comes with the package information, read at start-up; if it is not in yet,
  // read it now (the text stays empty until then).
  useEffect(() => {
    if (version !== undefined) return;
    let live = true;
    ctx.config
      ._loadPackageInfo()
      .then(() => live && setVersion(ctx.config.appVersion))
      .catch((e) => console.log('package info failed: ' + errorText(e)));
    return () => {
      live = false;
    };
  }, [ctx, version]);

  return (
    <View style={styles.page}>
      <AppBar title="关于" leading={navBack(ctx)} />
      <View style={styles.below}>
        <View style={[styles.body, { width: wdp, maxHeight: hdp }]} testID="about-page">
          <View style={styles.icon}>{image('icon', { width: 84 })}</View>
          <View style={[styles.version, { bottom: 34 + safeBottom }]}>
            {label(version ?? '', { color: 0xff000000, fontWeight: 700 })}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xffffffff) },
  below: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
  icon: { position: 'absolute', top: 180, left: 0, right: 0, alignItems: 'center' },
  version: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
