import type { Ctx } from '../../apc/ext/context';
import { RootState } from '../../models/root_state';
import type { SQPostModel } from '../model/sq_post_model';
import { giveOpener, waitingOpener } from './sq_given_opener';

// The web build's opener: the app's context holds it from the start, the real one comes later
// with the tab shell's chunk, which gives it to the root it is shown in.
describe('the web opener', () => {
  const post = { id: 1 } as unknown as SQPostModel;
  const ctxOf = (root: RootState) => ({ root }) as Ctx;

  it('holds an opening made before the real opener is given, then hands it on, result included', async () => {
    const ctx = ctxOf(new RootState());
    let settled = false;
    const opened = waitingOpener.show(ctx, post).then((r) => {
      settled = true;
      return r;
    });
    // Nothing is to settle before the real opener comes: a moment in which it would.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);

    const show = jest.fn(async () => 'closed');
    giveOpener(ctx, { show });
    await expect(opened).resolves.toBe('closed');
    expect(show).toHaveBeenCalledWith(ctx, post);

    // Later openings go straight through.
    await expect(waitingOpener.show(ctx, post)).resolves.toBe('closed');
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('is given per root: a later root waits for its own shell', async () => {
    const first = ctxOf(new RootState());
    const show = jest.fn(async () => 'first');
    giveOpener(first, { show });
    await expect(waitingOpener.show(first, post)).resolves.toBe('first');
    first.root.dispose();

    const second = ctxOf(new RootState());
    let settled = false;
    const opened = waitingOpener.show(second, post).then((r) => ((settled = true), r));
    // Nothing is to settle before the real opener comes: a moment in which it would.
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);
    giveOpener(second, { show: async () => 'second' });
    await expect(opened).resolves.toBe('second');
    expect(show).toHaveBeenCalledTimes(1);
  });
});
