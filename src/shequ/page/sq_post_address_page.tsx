import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { navBack, useCtx } from '../../apc/ext/context';
import { usePageModel } from '../../apc/ext/page_model';
import { ViewStyle } from '../../apc/ext/view_style';
import { AppBar } from '../../apc/kit/app_bar';
import { BaseListView } from '../../apc/kit/base_list';
import { useNotifier } from '../../platform/use_notifier';
import type { SQPostAddressModel } from '../model/sq_post_address';
import { SQPostInfoPage } from './sq_post_info_page';

/**
 * The detail page of a post opened at its address: the loading look until its record has been
 * read from the detail answer, then the detail page of that record.
 */
export function SQPostAddressPage({ model: given }: { model: SQPostAddressModel }) {
  const ctx = useCtx();
  const model = useNotifier(usePageModel(() => given));
  const load = useCallback(() => void model.loadData(ctx), [model, ctx]);
  if (model.viewStyle === ViewStyle.loaded) return <SQPostInfoPage model={model.info} />;
  return (
    <View style={styles.page}>
      <AppBar title="" leading={navBack(ctx)} />
      <BaseListView viewStyle={model.viewStyle} onLoad={load} onRetry={load} child={null} emptyChild={null} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#FFFFFF' } });
