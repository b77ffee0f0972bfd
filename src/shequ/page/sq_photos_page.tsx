import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { toColor } from '../../apc/ext/color';
import { navBack, useCtx } from '../../apc/ext/context';
import { useScreen } from '../../apc/ext/screen';
import { title } from '../../apc/ext/text';
import { PhotoGallery } from '../../apc/kit/photo_gallery';
import { StreamController } from '../../platform/stream';
import { useStream } from '../../platform/use_stream';
import { pictureLabel } from '../view/sq_picture_label';

export interface SQPhotosPageProps {
  /** The picture shown first, counting from 0. */
  index: number;
  /** The pictures' addresses, in their order. */
  pictures: readonly string[];
}

const APP_BAR_HEIGHT = 56;
/** Space between neighbouring pictures while they move. */
const PAGE_GAP = 50;
const WHITE = 0xffffffff;

export { pictureLabel };

/** The start index inside the list (the first picture for anything else). */
function startIndex(index: number, count: number): number {
  if (!Number.isInteger(index) || index < 0 || index >= count) return 0;
  return index;
}

/**
 * The publisher's pictures full screen, one at a time: black, behind a transparent app bar whose
 * title counts "n/N" from the index stream; swiping between pictures and pinch zoom on each.
 */
export function SQPhotosPage({ index, pictures }: SQPhotosPageProps) {
  const ctx = useCtx();
  const { wdp, hdp } = useScreen();
  const { top } = useSafeAreaInsets();
  const [start] = useState(() => startIndex(index, pictures.length));
  // The index stream: the page on screen each time a swipe settles; closed with the page.
  const [indexStream] = useState(() => new StreamController<number>());
  useEffect(() => () => indexStream.close(), [indexStream]);
  const onIndexChange = useCallback(
    (i: number) => {
      if (!indexStream.isClosed) indexStream.add(i);
    },
    [indexStream],
  );
  const count = pictures.length;
  const label = useCallback((i: number) => pictureLabel(i, count), [count]);

  return (
    <View style={styles.page} testID="photo-viewer">
      <PhotoGallery
        pictures={pictures}
        initialIndex={start}
        gap={PAGE_GAP}
        width={wdp}
        height={hdp}
        onIndexChange={onIndexChange}
        pageLabel={label}
      />
      <View style={[styles.bar, { paddingTop: top, height: APP_BAR_HEIGHT + top }]} pointerEvents="box-none">
        <View style={styles.titleBox} pointerEvents="none">
          <PhotosTitle stream={indexStream} start={start} count={count} />
        </View>
        <View style={styles.leading}>{navBack(ctx, WHITE)}</View>
      </View>
    </View>
  );
}

/** The title, rebuilt from the index stream: the index plus 1, "/", the number of pictures. */
function PhotosTitle({
  stream,
  start,
  count,
}: {
  stream: StreamController<number>;
  start: number;
  count: number;
}) {
  const i = useStream(stream, start);
  return (
    <View role="heading" testID="photo-title">
      {title(`${i + 1}/${count}`, { color: WHITE })}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toColor(0xff000000), overflow: 'hidden' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  titleBox: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: APP_BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  leading: { height: APP_BAR_HEIGHT, justifyContent: 'center', paddingLeft: 4 },
});
