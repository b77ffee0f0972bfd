import type { Ctx } from '../../apc/ext/context';
import type { PostOpener } from '../model/sq_ctx';
import type { SQPostModel } from '../model/sq_post_model';

type Opener = PostOpener<SQPostModel, Ctx>;

// On the web the pages a post opens (and the rows that open them) are in the tab shell's chunk.
// The app's context is made before that chunk is in, so it gets the waiting opener, which hands
// each opening on to the real one as soon as the shell has given it to the root (a post is only
// ever tapped in a page of that chunk, so the wait is over by then). Types only besides: the web's
// start bundle holds this.

/** A root's real opener, once its shell has given it. */
class GivenOpener {
  give: (opener: Opener) => void = () => {};
  readonly real = new Promise<Opener>((resolve) => (this.give = resolve));
}

// Per root, by its state object: a later root waits for its own shell.
const given = new WeakMap<object, GivenOpener>();
const of = (ctx: Ctx): GivenOpener => {
  let opener = given.get(ctx.root);
  if (!opener) given.set(ctx.root, (opener = new GivenOpener()));
  return opener;
};

/** The opener a root holds until its shell gives the real one. */
export const waitingOpener: Opener = {
  show: (ctx, post) => of(ctx).real.then((opener) => opener.show(ctx, post)),
};

/** Called by the shell's chunk, once in a root, with the opener of its pages. */
export function giveOpener(ctx: Ctx, opener: Opener): void {
  of(ctx).give(opener);
}
