import type { Ctx } from '../../apc/ext/context';
import type { PostOpener } from '../model/sq_ctx';
import type { SQPostModel } from '../model/sq_post_model';

type Opener = PostOpener<SQPostModel, Ctx>;

// On the web the pages a post opens (and the rows that open them) are in the tab shell's chunk.
// The app's context is made before that chunk is in, so it gets this opener, which hands each
// opening on to the real one as soon as the chunk has given it (a post is only ever tapped in a
// page of that chunk, so the wait is over by then).
let given: (opener: Opener) => void = () => {};
const real = new Promise<Opener>((resolve) => (given = resolve));

export const postOpener: Opener = {
  show: (ctx, post) => real.then((opener) => opener.show(ctx, post)),
};

/** Called by the shell's chunk with the opener of its pages. */
export function providePostOpener(opener: Opener): void {
  given(opener);
}
