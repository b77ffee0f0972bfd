import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { CacheManager, formatSize } from '../../apc/ext/cache';
import { type Ctx, navBack, push, toast, useCtx } from '../../apc/ext/context';
import { usePageModel } from '../../apc/ext/page_model';
import { AppBar } from '../../apc/kit/app_bar';
import { AGREEMENTS, agreementUrl } from '../../apc/kit/pop_agree';
import { WebPage } from '../../apc/kit/webPage';
import { useSelect } from '../../platform/use_notifier';
import { HairlineRows, _cell } from '../view/sq_me_cell';
import { SQMeAboutPage } from './sq_me_about_page';

/** The cache row: the measured size, redrawn when the manager tells. */
function CacheRow({ ctx, cache }: { ctx: Ctx; cache: CacheManager }) {
  const size = useSelect(cache, (c) => c.cacheSize);
  return _cell('清理缓存', formatSize(size), () => {
    cache.clean();
    toast(ctx, '清除成功');
  });
}

function openAgreement(ctx: Ctx, doc: keyof typeof AGREEMENTS) {
  const { title } = AGREEMENTS[doc];
  void push(ctx, () => <WebPage url={agreementUrl(ctx, doc)} title={title} />, {
    address: { name: 'agreement', params: { doc } },
    title,
  });
}

/** "设置": the cache size with its clearing, the two agreements and the about page. */
export function SQMeSetPage() {
  const ctx = useCtx();
  // Each opening measures anew; the manager goes with the page.
  const cache = usePageModel(() => new CacheManager(ctx.platform.dirs));
  useEffect(() => {
    void cache.load();
  }, [cache]);

  const rows = [
    <CacheRow key="cache" ctx={ctx} cache={cache} />,
    _cell(AGREEMENTS.user.title, undefined, () => openAgreement(ctx, 'user')),
    _cell(AGREEMENTS.privacy.title, undefined, () => openAgreement(ctx, 'privacy')),
    _cell('关于', undefined, () => void push(ctx, () => <SQMeAboutPage />, { address: { name: 'about' }, title: '关于' })),
  ];
  return (
    <View style={styles.page} testID="settings-page">
      <AppBar title="设置" leading={navBack(ctx)} />
      <HairlineRows rows={rows} style={styles.body} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingLeft: 8, paddingRight: 8 },
});
