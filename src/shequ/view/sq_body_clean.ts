import { type Document, type Node, TRenderEngine } from '@native-html/render';

// A post's body comes from any publisher. It is parsed and cleaned here, once, without
// recursion: a body of 100,000 nested tags must neither exhaust the stack (Hermes' is far
// smaller than a desktop browser's) nor cost the parser quadratic time, and what reaches the
// renderer (which does recurse) is at most MAX_BODY_DEPTH elements deep.

/** Elements deeper than this are replaced by what they hold. */
export const MAX_BODY_DEPTH = 64;

/**
 * Nesting the text may reach before the parser sees it. The parser keeps its open elements in
 * a list it shifts at each tag (quadratic in the depth: seconds at 100,000 levels); past this
 * depth the tags are taken out of the text, which stays.
 */
export const MAX_PARSE_DEPTH = 256;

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

/**
 * Attributes that run code, load from elsewhere, or give an element a look of its own (every
 * element of a body has the one style rule: an inline style could paint over the comments).
 */
const DROPPED_ATTRIBUTE = /^(on.*|srcset|formaction|xlink:href|style|class)$/i;

/** Only an http(s) address loads a picture of a body. */
export function isWebAddress(src: string | undefined): boolean {
  return typeof src === 'string' && /^https?:\/\/[^\s/?#]+/i.test(src.trim());
}

// The parser's own rules for elements without children and for tags that close open ones, so
// that the count below follows its nesting for ordinary bodies.
const VOID = new Set([
  'area',
  'base',
  'basefont',
  'br',
  'col',
  'command',
  'embed',
  'frame',
  'hr',
  'img',
  'input',
  'isindex',
  'keygen',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);
const P = new Set(['p']);
const FORM = new Set(['input', 'option', 'optgroup', 'select', 'button', 'datalist', 'textarea']);
const DDT = new Set(['dd', 'dt']);
const RTP = new Set(['rt', 'rp']);
const SECTION = new Set(['thead', 'tbody']);
const IMPLIES_CLOSE = new Map<string, Set<string>>([
  ['tr', new Set(['tr', 'th', 'td'])],
  ['th', new Set(['th'])],
  ['td', new Set(['thead', 'th', 'td'])],
  ['li', new Set(['li'])],
  ['option', new Set(['option'])],
  ['optgroup', new Set(['optgroup', 'option'])],
  ['dd', DDT],
  ['dt', DDT],
  ['rt', RTP],
  ['rp', RTP],
  ['tbody', SECTION],
  ['tfoot', SECTION],
  ...['select', 'input', 'output', 'button', 'datalist', 'textarea'].map((t) => [t, FORM] as const),
  ...[
    'p',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'address',
    'article',
    'aside',
    'blockquote',
    'details',
    'div',
    'dl',
    'fieldset',
    'figcaption',
    'figure',
    'footer',
    'form',
    'header',
    'hr',
    'main',
    'nav',
    'ol',
    'pre',
    'section',
    'table',
    'ul',
  ].map((t) => [t, P] as const),
]);

/** Elements whose content the parser reads as text, with what ends them. */
const RAW_TEXT = new Map(
  ['script', 'style', 'title', 'textarea', 'xmp'].map((t) => [t, new RegExp(`</${t}[\\s/>]`, 'gi')]),
);

/** How far down the open tags a closing tag is looked for (the parser looks all the way). */
const CLOSE_SEARCH = 16;

const isAlpha = (c: number) => (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
const endsName = (c: number) => c === 62 || c === 47 || c === 32 || (c >= 9 && c <= 13);

/**
 * The text with every tag past `max` open elements taken out (their text stays; a script or a
 * style goes whole), in one pass.
 * The count is on the safe side of the parser's: everything that looks like a tag counts, in
 * comments and scripts too, and a closing tag closes only what it matches near the top.
 */
export function capNesting(html: string, max: number = MAX_PARSE_DEPTH): string {
  const open: { name: string; kept: boolean }[] = [];
  let out = '';
  let copied = 0;
  let i = html.indexOf('<');
  while (i >= 0 && i + 1 < html.length) {
    const closing = html.charCodeAt(i + 1) === 47;
    const start = i + (closing ? 2 : 1);
    if (start >= html.length || !isAlpha(html.charCodeAt(start))) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    const end = html.indexOf('>', start);
    if (end < 0) break; // no tag can end after this: the rest is text to the parser's count too
    let nameEnd = start + 1;
    while (nameEnd < end && !endsName(html.charCodeAt(nameEnd))) nameEnd++;
    const name = html.slice(start, nameEnd).toLowerCase();
    const rawEnd = RAW_TEXT.get(name);
    if (!closing && rawEnd && html.charCodeAt(end - 1) !== 47) {
      // Text to the parser up to its closing tag: one piece, kept whole or taken out whole.
      rawEnd.lastIndex = end + 1;
      const close = rawEnd.exec(html);
      const after = close ? html.indexOf('>', close.index) : -1;
      const pieceEnd = after < 0 ? html.length : after + 1;
      if (open.length >= max) {
        out += html.slice(copied, i);
        copied = pieceEnd;
      }
      i = pieceEnd < html.length ? html.indexOf('<', pieceEnd) : -1;
      continue;
    }
    let kept = true;
    if (closing) {
      let at = -1;
      for (let k = open.length - 1; k >= 0 && k >= open.length - CLOSE_SEARCH; k--) {
        if (open[k].name === name) {
          at = k;
          break;
        }
      }
      if (at >= 0) {
        kept = open[at].kept;
        open.length = at;
      } else kept = open.length < max;
    } else if (!VOID.has(name)) {
      const closes = IMPLIES_CLOSE.get(name);
      if (closes) while (open.length > 0 && closes.has(open[open.length - 1].name)) open.pop();
      kept = open.length < max;
      open.push({ name, kept });
    } // an element without children (a picture, a line break) nests nothing: kept at any depth
    if (!kept) {
      out += html.slice(copied, i);
      copied = end + 1;
    }
    i = html.indexOf('<', end + 1);
  }
  return copied === 0 ? html : out + html.slice(copied);
}

type Parent = { children: Node[] };

function isElement(
  node: Node,
): node is Node & { name: string; attribs: Record<string, string>; children: Node[] } {
  return 'name' in node && 'attribs' in node;
}

function keeps(node: Node): boolean {
  if (!isElement(node)) return true;
  if (DROPPED_TAGS.has(node.name)) return false;
  return node.name !== 'img' || isWebAddress(node.attribs.src);
}

/**
 * Takes out of the document whatever must not be drawn, all the way down, with a list of work
 * instead of recursion: dropped elements go with all they hold, dropped attributes go, and an
 * element below `maxDepth` gives its place to its children (one that holds nothing stays).
 */
export function cleanTree(doc: Parent, maxDepth: number = MAX_BODY_DEPTH): void {
  const work: { parent: Parent; depth: number }[] = [{ parent: doc, depth: 0 }];
  while (work.length > 0) {
    const { parent, depth } = work.pop()!;
    const kept: Node[] = [];
    // Children still to look at, last first; an unwrapped element's children join them.
    const pending = parent.children.slice().reverse();
    while (pending.length > 0) {
      const node = pending.pop()!;
      if (!keeps(node)) continue;
      if (isElement(node)) {
        for (const name of Object.keys(node.attribs)) {
          if (DROPPED_ATTRIBUTE.test(name)) delete node.attribs[name];
        }
        if (depth >= maxDepth && node.children.length > 0) {
          for (let k = node.children.length - 1; k >= 0; k--) pending.push(node.children[k]);
          continue;
        }
        work.push({ parent: node, depth: depth + 1 });
      }
      kept.push(node);
    }
    kept.forEach((node, k) => {
      node.parent = parent as typeof node.parent;
      node.prev = (kept[k - 1] ?? null) as typeof node.prev;
      node.next = (kept[k + 1] ?? null) as typeof node.next;
    });
    parent.children = kept;
  }
}

const parser = new TRenderEngine();

/**
 * A post's body as a document that can only be drawn: no script, style, frame, embedded
 * object or form, no event handler, no inline style or class, pictures only from http(s)
 * addresses, and no deeper than MAX_BODY_DEPTH. (The renderer's own list of ignored tags lets
 * the text of a script through, so the document is cleaned here.)
 */
export function safeBody(html: string): Document {
  const doc = parser.parseDocument(capNesting(html));
  cleanTree(doc);
  return doc;
}
