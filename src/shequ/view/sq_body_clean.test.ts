import type { Node } from '@native-html/render';

import { MAX_BODY_DEPTH, MAX_PARSE_DEPTH, capNesting, safeBody } from './sq_body_clean';

type El = Node & { name?: string; attribs?: Record<string, string>; children?: Node[]; data?: string };

/** Depth of the deepest element, its text and every element, walked without recursion. */
function survey(root: { children: Node[] }) {
  let deepest = 0;
  let text = '';
  const elements: El[] = [];
  const work: [Node, number][] = root.children.map((c): [Node, number] => [c, 1]).reverse();
  while (work.length > 0) {
    const [node, depth] = work.pop()!;
    const el = node as El;
    if (el.name !== undefined) {
      deepest = Math.max(deepest, depth);
      elements.push(el);
      for (const child of [...(el.children ?? [])].reverse()) {
        if (child.parent !== node) throw new Error('a child that does not name its parent');
        work.push([child, depth + 1]);
      }
    } else if (typeof el.data === 'string' && el.type === 'text') text += el.data;
  }
  return { deepest, text, elements };
}

/** The siblings of every parent link up in both directions. */
function linked(root: { children: Node[] }): boolean {
  const work: { children: Node[] }[] = [root];
  while (work.length > 0) {
    const kids = work.pop()!.children;
    for (let i = 0; i < kids.length; i++) {
      if (kids[i].prev !== (kids[i - 1] ?? null) || kids[i].next !== (kids[i + 1] ?? null)) return false;
      const el = kids[i] as El;
      if (el.children) work.push(el as { children: Node[] });
    }
  }
  return true;
}

const nested = (tag: string, n: number, inner: string) =>
  `<${tag}>`.repeat(n) + inner + `</${tag}>`.repeat(n);

describe('a deeply nested body', () => {
  it.each([
    ['b', 2_000],
    ['div', 10_000],
    ['b', 100_000],
    ['div', 100_000],
    ['span', 100_000],
  ])('%s × %d keeps its text and comes out no deeper than the limit', (tag, n) => {
    const doc = safeBody('<p>开头</p>' + nested(tag, n, '最深处的文字') + '<p>结尾</p>');
    const { deepest, text } = survey(doc);
    expect(text).toBe('开头最深处的文字结尾');
    expect(deepest).toBeLessThanOrEqual(MAX_BODY_DEPTH);
    expect(deepest).toBeGreaterThanOrEqual(MAX_BODY_DEPTH - 1);
    expect(linked(doc)).toBe(true);
  });

  it('left unclosed, at 100,000 levels, keeps its text too', () => {
    const { deepest, text } = survey(safeBody('<b>'.repeat(100_000) + '没有闭合'));
    expect(text).toBe('没有闭合');
    expect(deepest).toBeLessThanOrEqual(MAX_BODY_DEPTH);
  });

  it('keeps the pictures and line breaks below the limit, and drops scripts there too', () => {
    const inner = '甲<br><img src="http://127.0.0.1:9/deep.png"><script>window.__ran = 1</script>乙';
    const { text, elements } = survey(safeBody(nested('div', 1_000, inner)));
    expect(text).toBe('甲乙');
    expect(elements.filter((e) => e.name === 'img').map((e) => e.attribs?.src)).toEqual([
      'http://127.0.0.1:9/deep.png',
    ]);
    expect(elements.some((e) => e.name === 'br')).toBe(true);
    expect(elements.some((e) => e.name === 'script')).toBe(false);
  });

  it('past the parse limit loses a script or a style whole, not just its tags', () => {
    const inner = '<script>window.__ran = "<b>"</script><style>p { color: red }</style>文字';
    const { text } = survey(safeBody(nested('i', MAX_PARSE_DEPTH + 10, inner)));
    expect(text).toBe('文字');
  });
});

describe('the nesting limit on the text', () => {
  it.each([
    ['a flat body', '<p>一</p><p>二<b>粗</b></p><ul><li>甲<li>乙</ul>'],
    [
      'unclosed paragraphs and items far past the limit',
      '<p>段'.repeat(600) + '<ul>' + '<li>项'.repeat(600) + '</ul>',
    ],
    ['a table of many rows', '<table>' + '<tr><td>格<td>格'.repeat(400) + '</table>'],
    ['tags inside a script', '<script>' + '<b>'.repeat(1_000) + '</script><p>后</p>'],
    ['a comment and a quoted ">"', '<!-- <b> --><a title="x>y">链接</a>'],
  ])('changes nothing in %s', (_, html) => {
    expect(capNesting(html, MAX_PARSE_DEPTH)).toBe(html);
  });

  it('takes out only the tags past the limit, with their closing tags', () => {
    expect(capNesting('<b><i><u>字</u></i></b>', 2)).toBe('<b><i>字</i></b>');
    expect(capNesting('<b><i><br><img src=x>字</i></b>', 1)).toBe('<b><br><img src=x>字</b>');
  });
});

describe('attributes of a body', () => {
  it('lose inline styles, classes and handlers, and keep the rest', () => {
    const doc = safeBody(
      '<div style="position:absolute;width:2000px;height:3000px;background:red" class="x" ' +
        'onclick="x()" title="提示"><span STYLE="font-size:900px">大字</span></div>',
    );
    const elements = survey(doc).elements.filter((e) => e.name !== 'body');
    expect(elements.map((e) => [e.name, e.attribs])).toEqual([
      ['div', { title: '提示' }],
      ['span', {}],
    ]);
  });
});
