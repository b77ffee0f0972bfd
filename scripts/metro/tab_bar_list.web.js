// The tab bar's list of tabs (react-native-tab-view's TabBar draws them with Animated.FlatList):
// a few tabs, all drawn, so a horizontal scroll view with each tab in a row cell, as FlatList
// draws them, does the same without the virtualized list. It offers what the tab bar uses of
// FlatList (src/testing/web_internals.node.test.ts fails when an upgrade uses more).
import { createElement, forwardRef, useImperativeHandle, useRef } from 'react';
import Animated from 'react-native-web/dist/exports/Animated';
import ScrollView from 'react-native-web/dist/exports/ScrollView';
import StyleSheet from 'react-native-web/dist/exports/StyleSheet';
import View from 'react-native-web/dist/exports/View';

/** The FlatList props the list takes itself; the rest go to the scroll view, as FlatList passes them. */
export const LIST_PROPS = ['data', 'renderItem', 'keyExtractor', 'initialNumToRender'];
/** The FlatList methods it offers. */
export const LIST_METHODS = ['scrollToOffset'];

export const TabBarList = forwardRef(function TabBarList(props, ref) {
  const { data, renderItem, keyExtractor, initialNumToRender: _all, horizontal, ...scroll } = props;
  const scrollRef = useRef(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) =>
        scrollRef.current?.scrollTo(horizontal ? { x: offset, animated } : { y: offset, animated }),
    }),
    [horizontal],
  );
  const cells = (data ?? []).map((item, index) =>
    createElement(
      View,
      {
        key: keyExtractor ? keyExtractor(item, index) : String(index),
        style: horizontal ? styles.row : undefined,
      },
      renderItem({ item, index }),
    ),
  );
  return createElement(ScrollView, { ...scroll, horizontal, ref: scrollRef }, cells);
});

const styles = StyleSheet.create({ row: { flexDirection: 'row' } });

/** The Animated the tab bar gets: react-native-web's, with this list as its FlatList. */
export default { ...Animated, FlatList: Animated.createAnimatedComponent(TabBarList) };
