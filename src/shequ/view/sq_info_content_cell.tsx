import RenderHTML, {
  type CustomBlockRenderer,
  type CustomTextualRenderer,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  defaultHTMLElementModels,
  useContentWidth,
} from '@native-html/render';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { useScreen } from '../../apc/ext/screen';
import { ErrorBoundary, FailedLine } from '../../apc/kit/error_boundary';
import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { isWebAddress, safeBody } from './sq_body_clean';
import { LONE_PICTURE_RESERVE } from './sq_lone_picture';
import { pictureLabel } from './sq_picture_label';

export { isWebAddress, safeBody };

/** The one style rule of a post's body, for every element ("*"). */
const EVERY_ELEMENT: MixedStyleDeclaration = {
  color: toColor(0xff999999),
  fontSize: 16,
  margin: 0,
  lineHeight: 16 * 1.5,
};

/** The rule under every tag the renderer knows, so that none keeps a look of its own. */
const TAGS_STYLES: MixedStyleRecord = Object.fromEntries(
  Object.keys(defaultHTMLElementModels).map((tag) => [tag, EVERY_ELEMENT]),
);

/** What the body row shows in place of a body that cannot be drawn. */
export const BODY_FAILED_TEXT = '内容无法显示';

/** Links are shown as text and do nothing when tapped. */
const PlainLink: CustomTextualRenderer = ({ TDefaultRenderer, ...props }) => <TDefaultRenderer {...props} />;

/** A positive size given in an attribute ("300", "300px"), if any. */
function sizeAttribute(value: string | undefined): number | undefined {
  const n = value === undefined ? NaN : parseFloat(value);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

/**
 * A picture of the body, through the app's own network picture (which sends no referrer on the
 * web: a body's picture may come from any host): its given width, at most the body's, and its
 * given or own aspect.
 */
const BodyPicture: CustomBlockRenderer = ({ tnode }) => {
  const contentWidth = useContentWidth();
  const { src, width: w, height: h } = tnode.attributes;
  const given = sizeAttribute(w);
  const width = Math.min(given ?? contentWidth, contentWidth);
  const givenHeight = sizeAttribute(h);
  const height = given !== undefined && givenHeight !== undefined ? (givenHeight * width) / given : undefined;
  if (!isWebAddress(src)) return null;
  return <ImageView url={src.trim()} width={width} height={height} />;
};

const RENDERERS = { a: PlainLink, img: BodyPicture };

/** A post's HTML body, drawn as native views with the one style rule. No code in it ever runs. */
export const PostHtml = memo(function PostHtml({ html, width }: { html: string; width: number }) {
  const source = useMemo(() => ({ dom: safeBody(html) }), [html]);
  return (
    <RenderHTML
      source={source}
      contentWidth={width}
      baseStyle={EVERY_ELEMENT}
      tagsStyles={TAGS_STYLES}
      renderers={RENDERERS}
    />
  );
});

/** The boxes of a post's pictures on a screen `wdp` wide (the picture row lays them out alike). */
export function pictureBoxes(count: number, wdp: number): { width: number; height?: number; gap: number } {
  if (count === 1) return { width: 180, gap: 0 };
  if (count === 2) {
    const w = (wdp - 48) / 2;
    return { width: w, height: w * 0.6, gap: 0 };
  }
  const side = (wdp - 64) / 3;
  return { width: side, height: side, gap: 8 };
}

/** The detail page draws this many of a post's pictures; the viewer pages through all of them. */
export const MAX_DRAWN_PICTURES = 30;

/**
 * The post's own pictures: one at its own aspect, two side by side, three or more in a grid
 * of squares, at most MAX_DRAWN_PICTURES of them, the last drawn one marked "+N" for the rest.
 * A tap opens the viewer on that picture, with every picture of the post.
 */
export const PostPictures = memo(function PostPictures({
  pictures,
  openPhotos,
}: {
  pictures: readonly string[];
  openPhotos: OpenPhotos;
}) {
  const { wdp } = useScreen();
  const open = useCallback((index: number) => openPhotos(pictures, index), [openPhotos, pictures]);
  if (pictures.length === 0) return null;
  const count = pictures.length;
  const drawn = Math.min(count, MAX_DRAWN_PICTURES);
  const more = count - drawn;
  const { width, height, gap } = pictureBoxes(count, wdp);
  const perRow = count >= 3 ? 3 : count;
  const rows: number[][] = [];
  for (let i = 0; i < drawn; i += perRow) {
    rows.push(Array.from({ length: Math.min(perRow, drawn - i) }, (_, k) => i + k));
  }
  // Rows of their own, not a wrapping box: three thirds of a width must not wrap on a rounding.
  return (
    <View style={{ gap }}>
      {rows.map((row) => (
        <View key={row[0]} style={[styles.pictureRow, { gap }]}>
          {row.map((i) => (
            <Pressable
              key={i}
              role="button"
              aria-label={pictureLabel(i, count)}
              onPress={() => open(i)}
              style={{ width, height }}
            >
              <ImageView url={pictures[i]} width={width} height={height} reserve={LONE_PICTURE_RESERVE} />
              {more > 0 && i === drawn - 1 ? (
                <View style={styles.more} pointerEvents="none" testID="pictures-more">
                  <Text style={styles.moreText}>{`+${more}`}</Text>
                </View>
              ) : null}
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
});

/**
 * Opens the photo viewer on picture `index` of `pictures`. Given by the post's page: the viewer is
 * a chunk of its own on the web, which the page reaches and this chunk does not.
 */
export type OpenPhotos = (pictures: readonly string[], index: number) => void;

/** The body row of a post's page: the HTML body, a gap of 8, then the publisher's pictures. */
export const SQInfoContentCell = memo(function SQInfoContentCell({
  content,
  post,
  openPhotos,
}: {
  content: string;
  post: SQPostModel;
  openPhotos: OpenPhotos;
}) {
  const { wdp } = useScreen();
  return (
    <View style={styles.box} testID="post-content">
      {/* A body that still cannot be drawn takes its own row only: the page and comments stay. */}
      <ErrorBoundary
        name="post body"
        resetKey={content}
        fallback={<FailedLine text={BODY_FAILED_TEXT} testID="post-content-failed" />}
      >
        {/* As wide as the row: sized by its content, an unbreakable run would widen the body
            past the screen instead of breaking. */}
        <View style={styles.html}>
          <PostHtml html={content} width={wdp - 48} />
        </View>
      </ErrorBoundary>
      <View style={styles.gap} />
      {post.uImgs ? <PostPictures pictures={post.uImgs} openPhotos={openPhotos} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    backgroundColor: toColor(0xffffffff),
    paddingHorizontal: 24,
    alignItems: 'flex-start',
  },
  html: { alignSelf: 'stretch' },
  gap: { height: 8 },
  pictureRow: { flexDirection: 'row' },
  more: {
    ...StyleSheet.absoluteFill,
    backgroundColor: toColor(0x80000000),
    alignItems: 'center',
    justifyContent: 'center',
  },
  moreText: { color: toColor(0xffffffff), fontSize: 18, fontWeight: '600' },
});
