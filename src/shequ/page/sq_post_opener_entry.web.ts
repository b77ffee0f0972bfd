import type { Ctx } from '../../apc/ext/context';
import { RootPart } from '../../models/root_state';
import type { PostOpener } from '../model/sq_ctx';
import type { SQPostModel } from '../model/sq_post_model';

type Opener = PostOpener<SQPostModel, Ctx>;

// On the web the pages a post opens (and the rows that open them) are in the tab shell's chunk.
// The app's context is made before that chunk is in, so it gets this opener, which hands each
// opening on to the real one as soon as the shell has given it to the root (a post is only ever
// tapped in a page of that chunk, so the wait is over by then).

/** A root's real opener, once its shell has given it. */
class GivenOpener {
  give: (opener: Opener) => void = () => {};
  readonly real = new Promise<Opener>((resolve) => (this.give = resolve));
}

const given = new RootPart(() => new GivenOpener());

export const postOpener: Opener = {
  show: (ctx, post) => ctx.root.part(given).real.then((opener) => opener.show(ctx, post)),
};

/** Called by the shell's chunk, once in a root, with the opener of its pages. */
export function providePostOpener(ctx: Ctx, opener: Opener): void {
  ctx.root.part(given).give(opener);
}
