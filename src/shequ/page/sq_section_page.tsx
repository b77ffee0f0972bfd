import { useCallback, useMemo, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type NavigationState, type SceneRendererProps, TabBar, TabView } from 'react-native-tab-view';

import { toColor } from '../../apc/ext/color';
import { type Ctx, useCtx } from '../../apc/ext/context';
import { useScreen } from '../../apc/ext/screen';
import { PagerFrame } from '../../apc/kit/pager_frame';
import type { SQHomeListModel } from '../model/sq_home_list_model';
import type { SQHomeModel } from '../model/sq_home_model';
import { ACCENT, DARK } from '../view/sq_post_parts';
import { SQListPage } from './sq_list_page';

/** Which lists a section page shows, its stored tab and how it switches. */
export interface Section {
  lists(home: SQHomeModel): readonly SQHomeListModel[];
  index(home: SQHomeModel): number;
  switchTo(home: SQHomeModel, ctx: Ctx, index: number): Promise<void>;
}

const TOOLBAR_HEIGHT = 56;
const TAB_HEIGHT = 46;
const INDICATOR = 3;

type TabRoute = { key: string; title: string };

const tabOptions = {
  label: ({ route, focused }: { route: TabRoute; focused: boolean }) => (
    <Text style={[styles.label, focused ? styles.selected : styles.unselected]} numberOfLines={1}>
      {route.title}
    </Text>
  ),
};

function Indicator({
  position,
  navigationState,
  layout,
}: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) {
  const n = navigationState.routes.length;
  const width = n > 0 ? layout.width / n : 0;
  const translateX =
    n > 1
      ? position.interpolate({
          inputRange: navigationState.routes.map((_, i) => i),
          outputRange: navigationState.routes.map((_, i) => i * width),
          extrapolate: 'clamp',
        })
      : 0;
  return (
    <Animated.View
      testID="tab-indicator"
      style={[styles.indicator, { width, transform: [{ translateX }] }]}
    />
  );
}

/**
 * A section: a white top bar holding the tab bar ("最新", "最热") and, under it, one swipeable
 * feed per list. Every feed stays mounted, so a feed keeps its rows and its scroll position while
 * another is shown. A settled change of tab is logged and handed to the section model.
 */
export function SQSectionPage({ section }: { section: Section }) {
  const ctx = useCtx();
  const home = ctx.sqHome;
  const { wdp } = useScreen();
  const insets = useSafeAreaInsets();
  const lists = section.lists(home);
  // A page built anew starts where the section model says.
  const [index, setIndex] = useState(() => section.index(home));
  const routes = useMemo<TabRoute[]>(
    () => lists.map((list, i) => ({ key: String(i), title: list.tab.name })),
    [lists],
  );

  const onIndexChange = (next: number) => {
    // The tab already shown: nothing happens.
    if (next === index) return;
    setIndex(next);
    console.log('切换：' + next);
    void section.switchTo(home, ctx, next);
  };

  const renderScene = useCallback(
    ({ route }: { route: TabRoute }) => <SQListPage model={lists[Number(route.key)]} />,
    [lists],
  );

  const renderTabBar = (props: SceneRendererProps & { navigationState: NavigationState<TabRoute> }) => (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="section-bar">
      <TabBar
        {...props}
        style={styles.tabBar}
        tabStyle={styles.tab}
        pressColor="transparent"
        pressOpacity={1}
        android_ripple={{ color: 'transparent' }}
        renderIndicator={(p) => <Indicator {...p} />}
      />
    </View>
  );

  return (
    <PagerFrame>
      <TabView<TabRoute>
        navigationState={{ index, routes }}
        renderScene={renderScene}
        renderTabBar={renderTabBar}
        onIndexChange={onIndexChange}
        commonOptions={tabOptions}
        initialLayout={{ width: wdp }}
        style={styles.page}
      />
    </PagerFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xffffffff) },
  // The toolbar, with the tab bar centred in it as its title (no title spacing).
  bar: { backgroundColor: toColor(0xffffffff), justifyContent: 'flex-end' },
  tabBar: {
    height: TAB_HEIGHT + INDICATOR,
    marginVertical: (TOOLBAR_HEIGHT - TAB_HEIGHT - INDICATOR) / 2,
    backgroundColor: toColor(0xffffffff),
    elevation: 0,
    shadowOpacity: 0,
    boxShadow: 'none',
  },
  // The label is centred in the 46 above the indicator.
  tab: {
    // The item grows from nothing (flex 1): its least height is what holds it.
    height: TAB_HEIGHT + INDICATOR,
    minHeight: TAB_HEIGHT + INDICATOR,
    paddingHorizontal: 0,
    paddingTop: 0,
    paddingBottom: INDICATOR,
  },
  label: { fontSize: 14, color: toColor(DARK), margin: 0 },
  selected: { fontWeight: '700' },
  unselected: { fontWeight: '400' },
  indicator: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    height: INDICATOR,
    backgroundColor: toColor(ACCENT),
  },
});
