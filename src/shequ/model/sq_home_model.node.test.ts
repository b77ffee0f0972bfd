import { ApcError } from '../../apc/ext/error';
import { ViewStyle } from '../../apc/ext/view_style';
import type { Ctx } from '../../apc/ext/context';
import { tick, waitFor } from '../../testing/async_checks';
import { RecordingServer } from '../../testing/recording_server';
import { ownParams as own, withRecordingCtx } from '../../testing/recording_ctx';
import type { SQHomeListModel } from './sq_home_list_model';
import { SQHomeModel } from './sq_home_model';

let server: RecordingServer;
let ctx: Ctx;
let logs: string[];
const setup = withRecordingCtx({ json: { code: 1, data: { list: [{ id: 1, list: [{ id: 2 }] }] } } });
beforeEach(() => ({ server, ctx, logs } = setup));

const sections = (m: SQHomeModel) => [
  {
    name: 'news',
    lists: m.zxLists,
    index: () => m.zxIndex,
    path: 'article/newsInfoList',
    kind: '0',
    switch: m.switchTable.bind(m),
  },
  {
    name: 'reviews',
    lists: m.cpLists,
    index: () => m.cpIndex,
    path: 'article/evaluationList',
    kind: '1',
    switch: m.switchTable2.bind(m),
  },
  {
    name: 'guides',
    lists: m.glLists,
    index: () => m.glIndex,
    path: 'article/strategyList',
    kind: '2',
    switch: m.switchTable3.bind(m),
  },
];
const tabsOf = (lists: SQHomeListModel[]) =>
  lists.map((l) => [l.tab.name, l.tab.visible, l.tab.index, l.tab.type, l.tab.id]);

it('starts with two fixed tabs per section, only "最新" visible, each with its own list', () => {
  const m = new SQHomeModel();
  expect([m.likesCount, m.collectCount]).toEqual([0, 0]);
  for (const s of sections(m)) {
    expect(s.index()).toBe(0);
    expect(tabsOf(s.lists)).toEqual([
      ['最新', true, 0, 0, s.kind],
      ['最热', false, 1, 1, s.kind],
    ]);
    expect(s.lists.map((l) => [l.viewStyle, l.items.length])).toEqual([
      [ViewStyle.non, 0],
      [ViewStyle.non, 0],
    ]);
  }
  expect(new Set(sections(m).flatMap((s) => s.lists)).size).toBe(6);
});

it('is one model in the registry, ended with it', () => {
  const m = ctx.sqHome;
  expect(ctx.sqHome).toBe(m);
  expect(setup.services.sqHome).toBe(m);
  setup.services.dispose();
  expect([m.disposed, m.zxLists[0].disposed, m.glLists[1].disposed]).toEqual([true, true, true]);
});

describe.each(['news', 'reviews', 'guides'])('switching tabs of %s', (name) => {
  const section = (m: SQHomeModel) => sections(m).find((s) => s.name === name)!;

  it('loads the hottest list once, and neither list again on switching back and forth', async () => {
    const m = ctx.sqHome;
    const s = section(m);
    let notified = 0;
    m.addListener(() => notified++);
    await s.lists[0].loadData(ctx);
    expect(server.requests).toHaveLength(1);

    await s.switch(ctx, 1);
    expect([s.index(), s.lists[0].tab.visible, s.lists[1].tab.visible]).toEqual([1, false, true]);
    await waitFor(() => s.lists[1].viewStyle === ViewStyle.loaded);
    expect(server.requests.map((r) => [r.path, own(r)])).toEqual([
      [
        '/api/' + s.path,
        [
          ['list_type', 0],
          ['page', 1],
        ],
      ],
      [
        '/api/' + s.path,
        [
          ['list_type', 1],
          ['page', 1],
        ],
      ],
    ]);

    await s.switch(ctx, 0);
    await s.switch(ctx, 1);
    await tick(30);
    expect(server.requests).toHaveLength(2);
    expect([s.index(), s.lists[0].tab.visible, s.lists[1].tab.visible]).toEqual([1, false, true]);
    // The page shows the new tab by itself.
    expect(notified).toBe(0);
    // Other sections stay untouched.
    for (const other of sections(m).filter((o) => o.name !== name)) {
      expect([other.index(), other.lists.map((l) => l.viewStyle)]).toEqual([
        0,
        [ViewStyle.non, ViewStyle.non],
      ]);
    }
  });

  it('sends one load of "最热" when switching back and forth during its first load', async () => {
    const m = ctx.sqHome;
    const s = section(m);
    server.answer((r) => ({
      json: { code: 1, data: { list: [{ id: 10 + Number(r.body?.list_type), list: [{ id: 2 }] }] } },
      delayMs: r.body?.list_type === 1 ? 60 : 0,
    }));
    await s.switch(ctx, 1);
    await s.switch(ctx, 0);
    await s.switch(ctx, 1);
    await waitFor(() => s.lists[1].viewStyle === ViewStyle.loaded);
    await tick(80);
    expect(server.requests.map((r) => r.body?.list_type)).toEqual([1, 0]);
    expect(s.lists[1].items.map((p) => p.articleId)).toEqual(['11']);
    expect(s.lists[0].items.map((p) => p.articleId)).toEqual(['10']);
  });

  it('does nothing when switching to the selected tab, also in the error state', async () => {
    const m = ctx.sqHome;
    const s = section(m);
    server.answer({ json: { code: 0, message: 'x' } });
    await s.lists[0].loadData(ctx);
    expect(s.lists[0].viewStyle).toBe(ViewStyle.error);
    await s.switch(ctx, 0);
    await tick(30);
    expect([server.requests.length, s.index(), s.lists[0].tab.visible, s.lists[1].tab.visible]).toEqual([
      1,
      0,
      true,
      false,
    ]);
  });

  it('reloads a failed list when its tab is shown again', async () => {
    const m = ctx.sqHome;
    const s = section(m);
    server.answer({ json: { code: 0 } });
    await s.switch(ctx, 1);
    await waitFor(() => s.lists[1].viewStyle === ViewStyle.error);
    await s.switch(ctx, 0);
    server.answer({ json: { code: 1, data: { list: [{ id: 5, list: [{ id: 6 }] }] } } });
    await s.switch(ctx, 1);
    await waitFor(() => s.lists[1].viewStyle === ViewStyle.loaded);
    expect(s.lists[1].items.map((p) => p.articleId)).toEqual(['5']);
  });
});

it('ignores an index outside the two tabs', async () => {
  const m = ctx.sqHome;
  await m.switchTable(ctx, 2);
  await tick(20);
  expect([m.zxIndex, m.zxLists[0].tab.visible, server.requests.length]).toEqual([0, true, 0]);
});

describe('loadUserInfo', () => {
  it('logs, sends no parameters of its own and takes both counts', async () => {
    server.answer({ json: { code: 1, data: { likes_count: 3, collect_count: '4' } } });
    const m = ctx.sqHome;
    let notified = 0;
    m.addListener(() => notified++);
    await m.loadUserInfo(ctx);
    expect([m.likesCount, m.collectCount, notified]).toEqual([3, 4, 1]);
    expect(logs).toContain('SQHomeModel.loadUserInfo');
    const [sent] = server.sentTo('article/likesAndCollectCount');
    expect(own(sent)).toEqual([]);
  });

  it('keeps a count the answer does not give', async () => {
    const m = ctx.sqHome;
    m.likesCount = 1;
    m.collectCount = 2;
    server.answer({ json: { code: 1, data: { likes_count: 9 } } });
    await m.loadUserInfo(ctx);
    expect([m.likesCount, m.collectCount]).toEqual([9, 2]);
  });

  it('passes a failure on, keeping both counts and notifying nobody', async () => {
    const m = ctx.sqHome;
    m.likesCount = 1;
    m.collectCount = 2;
    let notified = 0;
    m.addListener(() => notified++);
    server.answer({ json: { code: 0, message: '未登录' } });
    const failure = m.loadUserInfo(ctx);
    await expect(failure).rejects.toBeInstanceOf(ApcError);
    await expect(failure).rejects.toMatchObject({ message: '未登录' });
    expect([m.likesCount, m.collectCount, notified]).toEqual([1, 2, 0]);
  });
});
