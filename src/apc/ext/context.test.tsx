import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderInFrame, setWindow } from '../../testing/kit_frame';
import { type Ctx, useCtx } from './context';
import { useScreen } from './screen';

// What each probe saw, render by render.
let ctxRenders: Ctx[];
let screenRenders: number[];

function CtxProbe() {
  ctxRenders.push(useCtx());
  return <Text>ctx</Text>;
}

function ScreenProbe() {
  const { wdp } = useScreen();
  screenRenders.push(wdp);
  return <Text>width {wdp}</Text>;
}

function Home() {
  return (
    <>
      <CtxProbe />
      <ScreenProbe />
    </>
  );
}

beforeEach(() => {
  ctxRenders = [];
  screenRenders = [];
});

describe('useCtx', () => {
  it('re-renders nobody when the window changes; only the metrics hook does', async () => {
    await renderInFrame(<Home />, { width: 360, height: 640 });
    await screen.findByText('width 360');
    const ctxBefore = ctxRenders.length;
    const screenBefore = screenRenders.length;

    await act(async () => setWindow(412, 915));

    expect(await screen.findByText('width 412')).toBeTruthy();
    expect(screenRenders.length).toBeGreaterThan(screenBefore);
    expect(ctxRenders.length).toBe(ctxBefore);
  });

  it("is the app's context inside the page's navigator, making no service before its lookup", async () => {
    const { services, navigator } = await renderInFrame(<Home />);
    await screen.findByText('ctx');
    const ctx = ctxRenders.at(-1)!;
    expect(ctx.nav).toBe(navigator);
    // Taking the context looked nothing up: the section model is made on its first lookup.
    expect((services as unknown as { _sqHome?: unknown })._sqHome).toBeUndefined();
    expect(ctx.sqHome).toBe(services.sqHome);
    expect(ctx.request).toBe(services.request);
    expect(ctx.request.config).toBe(ctx.config);
    expect(ctx.platform).toBe(services.platform);
  });
});
