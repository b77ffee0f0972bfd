import RenderHTML, {
  type CustomTextualRenderer,
  type Document,
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type Node,
  TRenderEngine,
  defaultHTMLElementModels,
  isDomElement,
} from '@native-html/render';
import { memo, useCallback, useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toColor } from '../../apc/ext/color';
import { show, useCtx } from '../../apc/ext/context';
import { useScreen } from '../../apc/ext/screen';
import { ImageView } from '../../apc/kit/image_view';
import type { SQPostModel } from '../model/sq_post_model';
import { SQPhotosPage } from '../page/sq_photos_entry';
import { pictureLabel } from './sq_picture_label';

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

/** Elements that could run code, load other documents or take input: dropped with all they hold. */
const DROPPED_TAGS = new Set([
  'script',
  'noscript',
  'style',
  'link',
  'meta',
  'base',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'input',
  'button',
  'select',
  'textarea',
  'video',
  'audio',
  'source',
  'track',
  'canvas',
  'svg',
  'math',
  'template',
]);

/** Attributes that run code or load from elsewhere. */
const DROPPED_ATTRIBUTE = /^(on.*|srcset|formaction|xlink:href)$/i;

/** Only an http(s) address loads a picture of a body. */
export function isWebAddress(src: string | undefined): boolean {
  return typeof src === 'string' && /^https?:\/\/[^\s/?#]+/i.test(src.trim());
}

function keeps(node: Node): boolean {
  if (!isDomElement(node)) return true;
  if (DROPPED_TAGS.has(node.name)) return false;
  return node.name !== 'img' || isWebAddress(node.attribs.src);
}

/** Takes out of `parent` whatever must not be drawn, all the way down. */
function clean(parent: { children: Node[] }): void {
  const kept = parent.children.filter(keeps);
  kept.forEach((node, i) => {
    node.prev = (kept[i - 1] ?? null) as typeof node.prev;
    node.next = (kept[i + 1] ?? null) as typeof node.next;
    if (isDomElement(node)) {
      for (const name of Object.keys(node.attribs)) {
        if (DROPPED_ATTRIBUTE.test(name)) delete node.attribs[name];
      }
      clean(node);
    }
  });
  parent.children = kept;
}

const parser = new TRenderEngine();

/**
 * A post's body as a document that can only be drawn: no script, style, frame, embedded
 * object or form, no event handler, and pictures only from http(s) addresses. (The renderer's
 * own list of ignored tags lets the text of a script through, so the document is cleaned here.)
 */
export function safeBody(html: string): Document {
  const doc = parser.parseDocument(html);
  clean(doc);
  return doc;
}

/** Links are shown as text and do nothing when tapped. */
const PlainLink: CustomTextualRenderer = ({ TDefaultRenderer, ...props }) => <TDefaultRenderer {...props} />;
const RENDERERS = { a: PlainLink };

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

/**
 * The post's own pictures: one at its own aspect, two side by side, three or more in a grid
 * of squares. A tap opens the viewer on that picture.
 */
export const PostPictures = memo(function PostPictures({ pictures }: { pictures: readonly string[] }) {
  const ctx = useCtx();
  const { wdp } = useScreen();
  const open = useCallback(
    (index: number) => void show(ctx, <SQPhotosPage index={index} pictures={pictures} />),
    [ctx, pictures],
  );
  if (pictures.length === 0) return null;
  const { width, height, gap } = pictureBoxes(pictures.length, wdp);
  const perRow = pictures.length >= 3 ? 3 : pictures.length;
  const rows: number[][] = [];
  for (let i = 0; i < pictures.length; i += perRow) {
    rows.push(Array.from({ length: Math.min(perRow, pictures.length - i) }, (_, k) => i + k));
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
              aria-label={pictureLabel(i, pictures.length)}
              onPress={() => open(i)}
              style={{ width, height }}
            >
              <ImageView url={pictures[i]} width={width} height={height} />
            </Pressable>
          ))}
        </View>
      ))}
    </View>
  );
});

/** The body row of a post's page: the HTML body, a gap of 8, then the publisher's pictures. */
export const SQInfoContentCell = memo(function SQInfoContentCell({
  content,
  post,
}: {
  content: string;
  post: SQPostModel;
}) {
  const { wdp } = useScreen();
  return (
    <View style={styles.box} testID="post-content">
      <PostHtml html={content} width={wdp - 48} />
      <View style={styles.gap} />
      {post.uImgs ? <PostPictures pictures={post.uImgs} /> : null}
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
  gap: { height: 8 },
  pictureRow: { flexDirection: 'row' },
});
