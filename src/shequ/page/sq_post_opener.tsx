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
    // A second tap on a row whose page is already open (a double tap) opens nothing more.
    if (opened.has(post)) return Promise.resolve(undefined);
    opened.add(post);
    const page =
      post.list.length > 0
        ? show(ctx, <GLListPage post={post} />)
        : show(ctx, <SQPostInfoPage model={new SQPostInfoModel(post)} />);
    return page.finally(() => opened.delete(post));
  },
};

/** The posts whose page is open, until it closes. */
const opened = new Set<SQPostModel>();
