import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from './apc/ext/color';
import { useCtx } from './apc/ext/context';
import { image } from './apc/ext/image';
import { useScreen } from './apc/ext/screen';
import { label } from './apc/ext/text';
import { InertView } from './apc/kit/inert_view';
import { SHELL_TABS } from './apc/kit/page_address';
import { type ShellAddress, usePageNavigator } from './apc/kit/page_nav_context';
import { PageBoundary } from './apc/kit/error_boundary';
import { useStream } from './platform/use_stream';
import { CPHomePage } from './shequ/page/cp_home_page';
import { GLHomePage } from './shequ/page/gl_home_page';
import { addressPages } from './shequ/page/sq_address_pages';
import { SQMepage } from './shequ/page/sq_me_page';
import { ZXHomePage } from './shequ/page/zx_home_page';

interface Tab {
  label: string;
  icon: string;
  page: ComponentType;
}

const TABS: readonly Tab[] = [
  { label: '资讯', icon: 'sq/bar1', page: ZXHomePage },
  { label: '测评', icon: 'sq/bar2', page: CPHomePage },
  { label: '攻略', icon: 'sq/bar3', page: GLHomePage },
  { label: '我的', icon: 'sq/bar4', page: SQMepage },
];

const noAddress = () => () => undefined;

/**
 * The tab and the address follow each other: a tap puts the tab into the address, and an address
 * that names another tab (the one the app was opened at, the browser's back or forward) sends
 * that tab on the tab-switch channel. The shell's first index is the address's tab.
 */
function useTabAddress(shell: ShellAddress | undefined, index: number, send: (i: number) => void): void {
  const addressed = useSyncExternalStore(shell?.subscribe ?? noAddress, () => shell?.tab);
  const addressIndex = addressed === undefined ? undefined : SHELL_TABS.indexOf(addressed);
  const seen = useRef({ index, addressIndex });
  useEffect(() => {
    const last = seen.current;
    seen.current = { index, addressIndex };
    if (addressIndex === undefined) return;
    if (addressIndex !== last.addressIndex && addressIndex !== index) send(addressIndex);
    else if (index !== last.index && index !== addressIndex) shell?.setTab(SHELL_TABS[index]!);
  }, [shell, index, addressIndex, send]);
  useEffect(() => shell?.setTitle(TABS[index]!.label), [shell, index]);
  // The shell is up: the page of the address the app was opened at comes over it.
  useEffect(() => shell?.open(addressPages), [shell]);
}

const SELECTED = 0xff27a6ff;
const OTHER = 0xffcccccc;
export const TAB_BAR_HEIGHT = 56;

function BarItem({ tab, selected, onTap }: { tab: Tab; selected: boolean; onTap: () => void }) {
  return (
    <Pressable role="tab" aria-label={tab.label} aria-selected={selected} onPress={onTap} style={styles.item}>
      {image(selected ? tab.icon + '_sel' : tab.icon, { width: 24 })}
      {label(tab.label, { color: selected ? SELECTED : OTHER, fontSize: 10 })}
    </Pressable>
  );
}

/**
 * The main screen after start-up: the four pages over a bottom bar. Only the bar changes the
 * page, through the tab-switch channel; a page is built the first time it is shown and then
 * kept (hidden) for the rest of the app's life.
 */
export function TabPage2() {
  const ctx = useCtx();
  const { safeBottom } = useScreen();
  useState(() => console.log('_TabState.initState:'));
  const shell = usePageNavigator()?.shell;
  const [first] = useState(() => Math.max(0, shell ? SHELL_TABS.indexOf(shell.tab) : 0));
  const index = useStream(ctx.obs.tabSwitch, first);
  useTabAddress(shell, index, (i) => ctx.obs.tabSwitch.add(i));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([index]));
  if (!built.has(index)) setBuilt(new Set([...built, index]));
  console.log('_TabState.build:');

  return (
    <View style={styles.page} testID="tab-shell">
      <View style={styles.pager} role="main">
        {TABS.map((tab, i) => {
          if (!built.has(i) && i !== index) return null;
          const Page = tab.page;
          return (
            // A hidden page is out of the focus order and of screen readers' reach.
            <InertView
              key={tab.label}
              style={[styles.fill, i === index ? null : styles.hidden]}
              inert={i !== index}
            >
              <PageBoundary name={`tab ${tab.label}`} back={false}>
                <Page />
              </PageBoundary>
            </InertView>
          );
        })}
      </View>
      <View role="navigation">
        <View
          role="tablist"
          testID="tab-bar"
          style={[styles.bar, { height: TAB_BAR_HEIGHT + safeBottom, paddingBottom: safeBottom }]}
        >
          {TABS.map((tab, i) => (
            <BarItem
              key={tab.label}
              tab={tab}
              selected={i === index}
              onTap={() => ctx.obs.tabSwitch.add(i)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pager: { flex: 1 },
  fill: { ...StyleSheet.absoluteFill },
  // Hidden pages keep their layout (and so their scroll positions); they take no touches.
  hidden: { opacity: 0, pointerEvents: 'none', zIndex: -1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: toColor(0xffffffff),
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: toColor(0x1f000000),
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
