import { createContext, type ReactElement, useContext, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { Config } from '../../models/config';
import type { RootState } from '../../models/root_state';
import type { OBS } from '../../models/OBS';
import type { User } from '../../models/user';
import type { OverlayController } from '../../platform/overlay';
import type { AppPlatform, KeyValueBox } from '../../platform/types';
import type { Request } from '../../service/request';
import type { UserService } from '../../service/userService';
import type { PostOpener, SQCtx } from '../../shequ/model/sq_ctx';
import type { SQHomeModel } from '../../shequ/model/sq_home_model';
import type { SQPostModel } from '../../shequ/model/sq_post_model';
import { type PageNavigator, type PushOptions, usePageNavigator } from '../kit/page_nav_context';
import { toColor } from './color';
import { label } from './text';

/**
 * The build context of the screens: the app-wide services (each made on its first lookup, the
 * same instance ever after), the overlay, the platform bundle, the post opener and the navigator
 * that encloses the caller. It is the models' context too. Screen metrics are not part of it:
 * they come from `useScreen()` in the component that lays out with them.
 */
export interface Ctx extends SQCtx {
  /** The local store's box "db", opened once. */
  readonly db: Promise<KeyValueBox>;
  readonly config: Config;
  readonly user: User;
  readonly obs: OBS;
  readonly request: Request;
  readonly serviceUser: UserService;
  readonly sqHome: SQHomeModel;
  readonly overlay: OverlayController;
  /** Settings, device, store, directories, ad bridges... of the platform the app runs on. */
  readonly platform: AppPlatform;
  readonly postOpener?: PostOpener<SQPostModel, Ctx>;
  /** The app root's own state: consent, launch stream, route observer and what the floors keep there. */
  readonly root: RootState;
  /** The navigator that encloses the screen; absent outside screens (logic tests). */
  readonly nav?: PageNavigator;
}

/** The app's context, installed by the app frame; each screen's context adds its navigator. */
export const AppCtxContext = createContext<Ctx | null>(null);

/**
 * The same context inside `nav`. The lookups are getters of the app's context (services are
 * made on their first lookup): they are carried over as getters, never read here.
 */
function inNavigator(base: Ctx, nav: PageNavigator | undefined): Ctx {
  if (base.nav === nav) return base;
  const own = Object.getOwnPropertyDescriptors(base);
  return Object.defineProperties({}, { ...own, nav: { value: nav, enumerable: true } }) as Ctx;
}

/**
 * The context of the calling screen. It changes only with the app's context and the navigator,
 * so a change of the window re-renders no caller.
 */
export function useCtx(): Ctx {
  const base = useContext(AppCtxContext);
  if (!base) throw new Error('useCtx outside the app frame');
  const nav = usePageNavigator() ?? undefined;
  return useMemo(() => inNavigator(base, nav), [base, nav]);
}

/** A pushed page, built with its own context. */
function BuiltPage({ builder }: { builder: (ctx: Ctx) => ReactElement }) {
  return builder(useCtx());
}

/** Pushes a page onto the enclosing navigator; completes when the page is popped. */
export function push(ctx: Ctx, builder: (ctx: Ctx) => ReactElement, options?: PushOptions): Promise<unknown> {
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
