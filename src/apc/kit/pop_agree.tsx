import { cloneElement, type ReactElement, useEffect } from 'react';
import { BackHandler, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useStream } from '../../platform/use_stream';
import { StreamController } from '../../platform/stream';
import { spaceToggles } from '../ext/check_keys';
import { toColor } from '../ext/color';
import { type Ctx, pop, push, toast, useCtx } from '../ext/context';
import { image } from '../ext/image';
import { usePageModel } from '../ext/page_model';
import { label } from '../ext/text';
import { useScreen } from '../ext/screen';
import { WebPage } from './webPage';

const BLUE = 0xff27a6ff;
const GREY = 0xff999999;
const AGREE_ON = 0xff4d6fff;

/** The two documents the user consents to, under the agreement site's base address. */
export const AGREEMENTS = {
  user: { title: '用户协议', path: '/lumoyhxy.html' },
  privacy: { title: '隐私协议', path: '/lumoyxzc.html' },
} as const;

export function agreementUrl(ctx: Pick<Ctx, 'platform'>, doc: keyof typeof AGREEMENTS): string {
  return ctx.platform.settings.agreementBaseUrl + AGREEMENTS[doc].path;
}

/** The tick state of one dialog: a broadcast stream that the check box and "同意" follow. */
class TickState {
  readonly stream = new StreamController<boolean>({ broadcast: true });
  ticked = false;

  set(value: boolean): void {
    this.ticked = value;
    if (!this.stream.isClosed) this.stream.add(value);
  }

  dispose(): void {
    this.stream.close();
  }
}

function PermissionRow({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <View style={styles.permission}>
      {image(icon, { width: 24, height: 24 })}
      <View style={styles.permissionText}>
        {label(title, { color: 0xff000000, fontSize: 16 })}
        {label(text, { color: GREY, fontSize: 12 })}
      </View>
    </View>
  );
}

function CheckBox({ tick }: { tick: TickState }) {
  const ticked = useStream(tick.stream, false);
  const toggle = () => tick.set(!ticked);
  return (
    <Pressable
      role="checkbox"
      aria-label="同意条款"
      aria-checked={ticked}
      onPress={toggle}
      {...spaceToggles(toggle)}
      hitSlop={8}
      style={styles.checkBox}
    >
      {image(ticked ? 'sq/check_box_sel' : 'sq/check_box', { width: 20, height: 20 })}
    </Pressable>
  );
}

function AgreeButton({ tick, onAgree }: { tick: TickState; onAgree: () => void }) {
  const ticked = useStream(tick.stream, false);
  return (
    <Pressable
      role="button"
      aria-label="同意"
      onPress={onAgree}
      style={[styles.button, { backgroundColor: toColor(ticked ? AGREE_ON : GREY) }]}
    >
      {label('同意', { color: 0xffffffff, fontSize: 16, fontWeight: 500 })}
    </Pressable>
  );
}

/** The consent dialog's card; it is a route of the navigator, so agreements open above it. */
export function PopAgreeView({ agree }: { agree: () => void }) {
  const ctx = useCtx();
  const { hdp } = useScreen();
  const tick = usePageModel(() => new TickState());

  // The system back action does not close the dialog.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => sub.remove();
  }, []);

  const open = (doc: keyof typeof AGREEMENTS) => {
    if (doc === 'privacy') console.log('xxxxxxxxx');
    const { title } = AGREEMENTS[doc];
    void push(ctx, () => <WebPage url={agreementUrl(ctx, doc)} title={title} />, {
      address: { name: 'agreement', params: { doc } },
      title,
    });
  };
  const onAgree = () => {
    if (!tick.ticked) {
      toast(ctx, '请您阅读条款并勾选同意本协议');
      return;
    }
    agree();
    pop(ctx);
  };

  return (
    <View style={styles.scrim}>
      <View style={[styles.card, { height: Math.min(480, hdp - 120) }]} testID="consent-dialog">
        {cloneElement(
          label('欢迎使用Quillmoor软件', { color: 0xff000000, fontSize: 24 }) as ReactElement<{
            role?: string;
            'aria-level'?: number;
          }>,
          { role: 'heading', 'aria-level': 1 },
        )}
        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollBody}>
          {label('为了给您提供优质的服务体验，我们需要向您申请以下权限：', {
            color: 0xff333333,
            fontSize: 14,
          })}
          <PermissionRow icon="sq/folder" title="存储" text="开启存储权限，方便您下载和管理图片" />
          <PermissionRow icon="sq/phone" title="设备信息" text="适配设备，保障浏览内容顺畅、保障设备安全" />
          {label('您可以在系统设置中关闭授权，但可能影响部分功能正常使用', { color: GREY, fontSize: 12 })}
        </ScrollView>
        <View style={styles.consentRow}>
          <CheckBox tick={tick} />
          <Text style={styles.consentText}>
            请您仔细阅读条款并勾选同意
            <Text role="link" style={styles.link} onPress={() => open('user')}>
              《用户协议》
            </Text>
            和
            <Text role="link" style={styles.link} onPress={() => open('privacy')}>
              《隐私协议》
            </Text>
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            aria-label="不同意"
            onPress={() => pop(ctx)}
            style={[styles.button, styles.decline]}
          >
            {label('不同意', { color: GREY, fontSize: 16, fontWeight: 500 })}
          </Pressable>
          <AgreeButton tick={tick} onAgree={onAgree} />
        </View>
      </View>
    </View>
  );
}

/** The consent dialog. */
export const PopAgree = {
  /** Shows the dialog over the page of `ctx`; `close` runs once the dialog has gone, however. */
  show(ctx: Ctx, agree: () => void, close: () => void): void {
    void push(ctx, () => <PopAgreeView agree={agree} />, { dialog: true }).then(close);
  },
};

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    paddingHorizontal: 30,
  },
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingTop: 24,
    paddingHorizontal: 20,
    paddingBottom: 20,
    alignItems: 'center',
  },
  scroll: { flex: 1, alignSelf: 'stretch', marginTop: 16 },
  scrollBody: { gap: 16 },
  permission: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  permissionText: { flex: 1, gap: 4 },
  consentRow: { flexDirection: 'row', alignItems: 'flex-start', alignSelf: 'stretch', marginTop: 12 },
  checkBox: { paddingTop: 2, marginRight: 6 },
  consentText: { flex: 1, fontSize: 13, lineHeight: 20, color: toColor(GREY) },
  // Underlined as well as blue: the blue alone is too close to the grey around it to tell a link.
  link: { color: toColor(BLUE), textDecorationLine: 'underline' },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', gap: 8, marginTop: 16 },
  // Both carry a border of 1 (clear on "同意", its fill shows through), so that the flex row
  // gives them equal widths: a border is taken out of the share of the one that has it.
  button: {
    flex: 1,
    height: 48,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  decline: { backgroundColor: '#FFFFFF', borderColor: toColor(0xffdddddd) },
});
