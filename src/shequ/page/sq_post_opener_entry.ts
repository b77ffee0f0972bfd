import type { Ctx } from '../../apc/ext/context';
import type { PostOpener } from '../model/sq_ctx';
import type { SQPostModel } from '../model/sq_post_model';

// The post opener in the bundle itself. The web build hands the opening on to the opener that
// comes with the tab shell's chunk (see sq_post_opener_entry.web.ts).
export { postOpener } from './sq_post_opener';

/** Where the shell's chunk gives its opener to a root; here the opener is in the bundle already. */
export function providePostOpener(_ctx: Ctx, _opener: PostOpener<SQPostModel, Ctx>): void {}
