// The yardstick of the scroll benchmark: the app's own list of rows (RowList over FlashList, with
// its pull-down) holding plain one-line text rows, in a box as high as the feed's. Built into a
// web app of its own by bench/lib/builds.ts; ?rows=N&height=H choose the rows and the box.
import { registerRootComponent } from 'expo';
import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ViewStyle } from '../../src/apc/ext/view_style';
import { RowList } from '../../src/apc/kit/row_list';
import { TE } from '../../src/models/TE';
import { RefreshController } from '../../src/platform/refresh_controller';

type Row = TE<'text', { id: string; text: string }>;

const query = new URLSearchParams(globalThis.location?.search ?? '');
const COUNT = Number(query.get('rows') ?? 500);
const HEIGHT = Number(query.get('height') ?? 700);

const TextRow = memo(function TextRow({ text }: { text: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
});

function PlainRows() {
  const [rows] = useState<Row[]>(() =>
    Array.from(
      { length: COUNT },
      (_, i) => new TE('text', { id: `r${i}`, text: `第 ${i + 1} 行：一行纯文字` }),
    ),
  );
  const [controller] = useState(() => new RefreshController());
  return (
    <View style={styles.page}>
      <View style={{ height: HEIGHT }} testID="plain-rows">
        <RowList
          rows={rows}
          renderRow={(row) => <TextRow text={row.b.text} />}
          rowKey={(row) => row.b.id}
          viewStyle={ViewStyle.loaded}
          onLoad={() => {}}
          onRetry={() => {}}
          refresh={{ controller, onRefresh: () => controller.refreshCompleted() }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  row: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  text: { fontSize: 15, color: '#333333' },
});

registerRootComponent(PlainRows);
