import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AdBanner } from '../apc/ad/adBanner';
import { AdManager } from '../apc/ad/adManager';
import { type Ctx, hideHud, hud, navBack, show, toast, useCtx } from '../apc/ext/context';
import { image } from '../apc/ext/image';
import { useScreen } from '../apc/ext/screen';
import { label, rich, richText, title } from '../apc/ext/text';
import { ViewStyle } from '../apc/ext/view_style';
import { BaseListView } from '../apc/kit/base_list';
import { ImageView } from '../apc/kit/image_view';
import { IDKEY } from '../models/IDKEY';
import { PullToRefresh } from '../apc/kit/refresh_control';
import { RefreshController } from '../platform/refresh_controller';

// A screen that puts the kit's pieces to work for the browser tests: a refreshable list with
// pull-down, the sandbox rewarded video through the ad dispatcher, the banner card, the overlay
// and a pushed page. It reports what happened as text on screen.
//
// Query parameters (web): adSeconds=N sets the video length, pangleError=1 makes Pangle answer
// rewarded requests with an error (so the GDT fallback plays).

function query(): URLSearchParams {
  const search =
    Platform.OS === 'web' ? (globalThis as { location?: { search?: string } }).location?.search : '';
  return new URLSearchParams(search ?? '');
}

const params = query();

function rowsOf(round: number): string[] {
  return Array.from({ length: 20 }, (_, i) => `第 ${round} 轮 · 行 ${i + 1}`);
}

function HarnessPage() {
  const ctx = useCtx();
  return (
    <View style={styles.page}>
      <View style={styles.bar}>
        {navBack(ctx)}
        <View style={styles.barTitle}>{title('推入的页面')}</View>
      </View>
      <View style={styles.body}>
        {label('这是由 show 推入的页面', { color: 0xff333333 })}
        <Pressable style={styles.button} onPress={() => toast(ctx, '来自推入页面的提示')}>
          {label('显示提示', { color: 0xffffffff })}
        </Pressable>
      </View>
    </View>
  );
}

function Button({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable style={styles.button} onPress={onPress} accessibilityRole="button" testID={testID}>
      {label(text, { color: 0xffffffff, fontSize: 13 })}
    </Pressable>
  );
}

/** Consent and the sandbox's settings from the address, then the ad networks. */
function prepareAds(ctx: Ctx) {
  const sandbox = ctx.platform.ads.sandbox;
  const seconds = Number(params.get('adSeconds'));
  if (sandbox && seconds > 0) sandbox.videoSeconds = seconds;
  if (sandbox && params.get('pangleError') === '1') sandbox.setFaults('pangle', { videoError: true });
  IDKEY.isAgree = true;
  void AdManager.initSDK(ctx);
}

/** The harness screen, the first page when EXPO_PUBLIC_HARNESS is "kit". */
export function HarnessHome() {
  const ctx = useCtx();
  const screen = useScreen();
  const [viewStyle, setViewStyle] = useState(ViewStyle.non);
  const [rows, setRows] = useState<string[]>([]);
  const [refreshes, setRefreshes] = useState(0);
  const [video, setVideo] = useState('—');
  const [controller] = useState(() => new RefreshController());
  const round = useRef(1);
  const start = useEffectEvent(() => prepareAds(ctx));
  useEffect(() => start(), []);

  const load = useCallback(() => {
    setViewStyle(ViewStyle.loading);
    setTimeout(() => {
      setRows(rowsOf(round.current));
      setViewStyle(ViewStyle.loaded);
    }, 300);
  }, []);

  const refresh = useCallback(async () => {
    await new Promise((r) => setTimeout(r, 400));
    round.current += 1;
    setRows(rowsOf(round.current));
    setRefreshes((n) => n + 1);
    controller.refreshCompleted();
  }, [controller]);

  const header = (
    <View>
      <View style={styles.header}>
        <View style={styles.status}>
          <Text testID="refresh-count" style={styles.statusText}>
            刷新次数：{refreshes}
          </Text>
          <Text testID="video-result" style={styles.statusText}>
            视频结果：{video}
          </Text>
          <Text style={styles.statusText}>
            屏幕：{Math.round(screen.wdp)}×{Math.round(screen.hdp)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Button
            text="播放激励视频"
            testID="play-video"
            onPress={() => AdManager.showVideo((reward) => setVideo(String(reward)))}
          />
          <Button text="显示提示" onPress={() => toast(ctx, '这是一条提示')} />
          <Button
            text="忙碌一秒"
            onPress={() => {
              hud(ctx);
              setTimeout(() => hideHud(ctx), 1000);
            }}
          />
          <Button text="打开页面" onPress={() => void show(ctx, <HarnessPage />)} />
        </View>
        <View style={styles.pictures}>
          {[
            'sq/like2',
            'sq/like2_sel',
            'sq/star',
            'sq/star_sel',
            'sq/msg',
            'sq/bar1_sel',
            'sq/check_box_sel',
          ].map((n) => (
            <View key={n} style={styles.picture}>
              {image(n, { height: 16 })}
            </View>
          ))}
          <ImageView width={24} height={24} borderRadius={12} />
        </View>
        {rich('共 12 篇，精选 12 篇', [richText('12', 0xff27a6ff)])}
      </View>
      <AdBanner />
    </View>
  );

  const list = (
    <PullToRefresh controller={controller} onRefresh={refresh}>
      {(scrollProps) => (
        <FlashList
          {...scrollProps}
          data={rows}
          keyExtractor={(r) => r}
          ListHeaderComponent={header}
          renderItem={({ item }) => <View style={styles.row}>{label(item, { color: 0xff333333 })}</View>}
        />
      )}
    </PullToRefresh>
  );

  return (
    <View style={styles.page} testID="kit-harness">
      <BaseListView
        viewStyle={viewStyle}
        child={list}
        emptyChild={<ScrollView>{header}</ScrollView>}
        onLoad={load}
        onRetry={load}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', backgroundColor: '#FFFFFF' },
  barTitle: { position: 'absolute', left: 0, right: 0, alignItems: 'center', pointerEvents: 'none' },
  body: { padding: 24, gap: 12 },
  header: { padding: 12, gap: 8 },
  status: { gap: 2 },
  statusText: { fontSize: 14, color: '#333333' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    backgroundColor: '#27A6FF',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    alignSelf: 'flex-start',
  },
  pictures: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  picture: { padding: 2 },
  row: {
    height: 48,
    justifyContent: 'center',
    paddingHorizontal: 16,
    backgroundColor: '#FFFFFF',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E6E6E6',
  },
});
