import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { image } from '../ext/image';

const HTML_BOX_ID = 'launch-box';

let htmlBox: HTMLElement | null | undefined;

/** The launch box that index.html drew before any script ran, if the page has one. */
function drawnByPage(): HTMLElement | null {
  htmlBox ??= typeof document === 'undefined' ? null : document.getElementById(HTML_BOX_ID);
  return htmlBox;
}

/** Moves the page's launch box into the app's view `into`, where it now lives and goes. */
function adopt(into: HTMLElement): void {
  const box = drawnByPage();
  if (!box) return;
  box.style.position = 'absolute';
  box.style.zIndex = '0';
  into.appendChild(box);
}

/**
 * The launch screen: white, the app icon in the middle. On the web the page's HTML has drawn it
 * already; the app takes that very element into its own box (moved, not drawn again, so its icon
 * never blinks), and it goes with the box when the launch page hands over. The dialog, a page over
 * the launch page, draws above it.
 */
export function LaunchBox() {
  const drawn = drawnByPage() !== null;
  const host = useRef<View>(null);
  useLayoutEffect(() => {
    // react-native-web's views are their DOM elements.
    const into = host.current as unknown as HTMLElement | null;
    if (drawn && into) adopt(into);
  }, [drawn]);
  if (drawn) return <View ref={host} style={styles.page} />;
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
