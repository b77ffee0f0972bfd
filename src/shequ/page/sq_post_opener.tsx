import type { ReactElement } from 'react';

import { type Ctx, push } from '../../apc/ext/context';
import type { PushOptions } from '../../apc/kit/page_nav_context';
import { RootPart } from '../../models/root_state';
import type { PostOpener } from '../model/sq_ctx';
import { SQPostInfoModel } from '../model/sq_post_info_model';
import type { SQPostModel } from '../model/sq_post_model';
import { GLListPage } from './gl_list_page';
import { SQPostInfoPage } from './sq_post_info_page';
import { postAddress } from './sq_address_pages';

/** The posts whose page is open in a root, until it closes. */
const openedPosts = new RootPart(() => new Set<SQPostModel>());

/**
 * Opens posts for the records (`SQPostModel.show`): a collection in its collection page (a
 * collection inside one opens another), any other post in a detail page over a new detail model.
 */
export const postOpener: PostOpener<SQPostModel, Ctx> = {
  show(ctx: Ctx, post: SQPostModel): Promise<unknown> {
    // A second tap on a row whose page is already open (a double tap) opens nothing more.
    const opened = ctx.root.part(openedPosts);
    if (opened.has(post)) return Promise.resolve(undefined);
    opened.add(post);
    const page =
      post.list.length > 0
        ? pushPage(ctx, <GLListPage post={post} />, { title: post.title || '攻略集' })
        : pushPage(ctx, <SQPostInfoPage model={new SQPostInfoModel(post)} />, {
            address: postAddress(post),
            title: post,
          });
    return page.finally(() => opened.delete(post));
  },
};

/** Pushes a page made once, with the records it shows. */
function pushPage(ctx: Ctx, page: ReactElement, options: PushOptions): Promise<unknown> {
  return push(ctx, () => page, options);
}
