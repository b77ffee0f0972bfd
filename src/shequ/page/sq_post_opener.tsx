import { type Ctx, show } from '../../apc/ext/context';
import type { PostOpener } from '../model/sq_ctx';
import { SQPostInfoModel } from '../model/sq_post_info_model';
import type { SQPostModel } from '../model/sq_post_model';
import { GLListPage } from './gl_list_page';
import { SQPostInfoPage } from './sq_post_info_page';

/**
 * Opens posts for the records (`SQPostModel.show`): a collection in its collection page (a
 * collection inside one opens another), any other post in a detail page over a new detail model.
 */
export const postOpener: PostOpener<SQPostModel, Ctx> = {
  show(ctx: Ctx, post: SQPostModel): Promise<unknown> {
    if (post.list.length > 0) return show(ctx, <GLListPage post={post} />);
    return show(ctx, <SQPostInfoPage model={new SQPostInfoModel(post)} />);
  },
};
