import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type PageNavigator, type PushOptions, usePageNavigator } from '../kit/page_navigator';
import type { Ctx } from '../../services';
import { toColor } from './color';
import { type ScreenMetrics, useScreen } from './screen';
import { label } from './text';

/** The context of a screen: the registry, the app overlay, its navigator and the screen metrics. */
export interface ViewCtx extends Ctx {
  readonly nav?: PageNavigator;
  readonly screen: ScreenMetrics;
}

/**
 * The app's context (registry lookups and overlay), installed by the app root; every screen's
 * context adds its navigator and the screen metrics to it.
 */
export const AppCtxContext = createContext<Ctx | null>(null);

/** A screen context over the app's context. */
export function makeViewCtx(base: Ctx, nav: PageNavigator | undefined, screen: ScreenMetrics): ViewCtx {
  // The registry's lookups stay getters (services are made on first lookup).
  return Object.create(base, {
    nav: { value: nav, enumerable: true },
    screen: { value: screen, enumerable: true },
  }) as ViewCtx;
}

/** The context of the calling screen. */
export function useCtx(): ViewCtx {
  const base = useContext(AppCtxContext);
  if (!base) throw new Error('useCtx outside the app frame');
  const nav = usePageNavigator() ?? undefined;
  const screen = useScreen();
  return useMemo(() => makeViewCtx(base, nav, screen), [base, nav, screen]);
}

/** A pushed page, built with its own context. */
function BuiltPage({ builder }: { builder: (ctx: ViewCtx) => ReactElement }) {
  return builder(useCtx());
}

/** Pushes a page onto the enclosing navigator; completes when the page is popped. */
export function push(
  ctx: Ctx,
  builder: (ctx: ViewCtx) => ReactElement,
  options?: PushOptions,
): Promise<unknown> {
  if (!ctx.nav) {
    console.log('push: no navigator encloses this context');
    return Promise.resolve(undefined);
  }
  return ctx.nav.push(() => <BuiltPage builder={builder} />, options);
}

/** Pushes the given page. */
export function show(ctx: Ctx, page: ReactElement): Promise<unknown> {
  return push(ctx, () => page);
}

/** Pops the top page of the enclosing navigator. */
export function pop(ctx: Ctx): void {
  ctx.nav?.pop();
}

function BackArrow({ color }: { color: string }) {
  return <View style={[styles.chevron, { borderColor: color }]} testID="nav-back-arrow" />;
}

/** The leading app-bar button: the back arrow in `color` (black); a tap pops. */
export function navBack(ctx: Ctx, color: number = 0xff000000): ReactElement {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="返回"
      testID="nav-back"
      onPress={() => pop(ctx)}
      style={styles.back}
      hitSlop={4}
    >
      <BackArrow color={toColor(color)} />
    </Pressable>
  );
}

/** The leading app-bar button in edit mode: "取消". */
export function navCancel(_ctx: Ctx, onTap: () => void): ReactElement {
  return (
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.cancel}>
      {label('取消', { color: 0xff333333, fontSize: 14, fontWeight: 400 })}
    </Pressable>
  );
}

/** Navigation on the build context. */
export const ContextExt = { push, show, pop, navBack, navCancel };

/** Shows the message as a toast in the middle of the screen for 1.2 seconds. */
export function toast(ctx: Ctx, message: string): void {
  ctx.overlay.toast(message);
}

/** Shows the busy indicator until `hideHud`. */
export function hud(ctx: Ctx): void {
  ctx.overlay.hud();
}

export function hideHud(ctx: Ctx): void {
  ctx.overlay.hideHud();
}

/** Toast and busy indicator on the build context. */
export const ContextHUD = { toast, hud, hideHud };

const styles = StyleSheet.create({
  back: {
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'transparent',
  },
  // An iOS-style chevron: two sides of a square turned by 45°.
  chevron: {
    width: 12,
    height: 12,
    marginLeft: 4,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '45deg' }],
  },
  cancel: {
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 12,
    alignSelf: 'stretch',
  },
});
