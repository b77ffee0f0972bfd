import { useCtx } from '../../apc/ext/context';
import { type AgreementDoc, type PageAddress, targetOfPath, pathOfPage } from '../../apc/kit/page_address';
import type { AddressPages } from '../../apc/kit/page_nav_context';
import { AGREEMENTS, agreementUrl } from '../../apc/kit/pop_agree';
import { WebPage } from '../../apc/kit/webPage';
import { SQPostAddressModel } from '../model/sq_post_address';
import type { SQPostModel } from '../model/sq_post_model';
import { SQMeAboutPage } from './sq_me_about_page';
import { meListPage } from './sq_me_post_list_page';
import { SQMeSetPage } from './sq_me_set_page';
import { SQPostAddressPage } from './sq_post_address_page';

// The pages an address builds afresh: where the app is opened at one (a reload, a shared link)
// and where the browser's forward comes back to a page that has closed. Inside the app every
// page is pushed with the records it shows.

function AgreementPage({ doc }: { doc: AgreementDoc }) {
  const ctx = useCtx();
  return <WebPage url={agreementUrl(ctx, doc)} title={AGREEMENTS[doc].title} />;
}

export const addressPages: AddressPages = {
  post: ({ category, id }) => {
    const model = new SQPostAddressModel(category, id);
    return { render: () => <SQPostAddressPage model={model} />, title: model.post };
  },
  mine: ({ list }) => {
    const { page, title } = meListPage(list);
    return { render: () => page, title };
  },
  settings: () => ({ render: () => <SQMeSetPage />, title: '设置' }),
  about: () => ({ render: () => <SQMeAboutPage />, title: '关于' }),
  agreement: ({ doc }) => ({ render: () => <AgreementPage doc={doc} />, title: AGREEMENTS[doc].title }),
};

/** The address of a post's detail page; none when its ids make no address. */
export function postAddress(post: SQPostModel): PageAddress | undefined {
  const { categoryId: category, articleId: id } = post;
  if (!category || !id) return undefined;
  return targetOfPath(pathOfPage({ name: 'post', params: { category, id } }))?.page;
}
