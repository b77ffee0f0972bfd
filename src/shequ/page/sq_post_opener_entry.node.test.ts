import type { Ctx } from '../../apc/ext/context';
import type { SQPostModel } from '../model/sq_post_model';
import { postOpener, providePostOpener } from './sq_post_opener_entry.web';

// The web build's opener: the app's context holds it from the start, the real one comes later
// with the tab shell's chunk.
describe('the web opener', () => {
  it('holds an opening made before the real opener is given, then hands it on, result included', async () => {
    const ctx = {} as Ctx;
    const post = { id: 1 } as unknown as SQPostModel;
    let settled = false;
    const opened = postOpener.show(ctx, post).then((r) => {
      settled = true;
      return r;
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(settled).toBe(false);

    const show = jest.fn(async () => 'closed');
    providePostOpener({ show });
    await expect(opened).resolves.toBe('closed');
    expect(show).toHaveBeenCalledWith(ctx, post);

    // Later openings go straight through.
    await expect(postOpener.show(ctx, post)).resolves.toBe('closed');
    expect(show).toHaveBeenCalledTimes(2);
  });
});
