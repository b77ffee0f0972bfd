import { CATEGORY, type NewArticle, Store } from './db';
import { seededRandom } from './random';

// All text below is our own, written for this service: invented games, invented people.

const PUBLISHERS = [
  '阿橙不吃辣',
  '夜航的猫',
  '老K聊游戏',
  '小鹿游记',
  '风铃草',
  '北岸观察员',
  '拾光的人',
  '糖炒栗子',
  '铁皮罐头',
  '晚风吹过岛',
  '数值研究所',
  '一只咸鱼鱼',
];
export const FIRST_PUBLISHER_ID = 1001;

const GAMES = [
  '星潮远征',
  '雾港旅人',
  '青铜纪元',
  '月下织梦',
  '霜翼骑士团',
  '灯塔守望者',
  '深渊回响',
  '云端牧场',
  '赤焰竞速',
  '迷途古堡',
  '潮汐王座',
  '纸鸢江湖',
  '机甲黎明',
  '萤火小镇',
  '幻域棋局',
  '沙海商队',
];

const FEATURES = [
  '全新副本“潮声遗迹”',
  '跨服组队功能',
  '第二章主线剧情',
  '钓鱼与烹饪玩法',
  '公会据点建造',
  '自定义外观系统',
  '赛季排位模式',
  '伙伴养成系统',
];
const VERSIONS = ['1.8', '2.0', '2.3', '2.6', '3.0', '3.1'];
const EVENTS = ['夏夜灯会', '星辰集市', '冰雪庆典', '丰收之月', '潮汐节'];
const HEROES = ['霜语者·蓝珀', '铁匠艾尔', '游侠维拉', '占星师洛伊', '机械师图图'];
const TOPICS = ['平衡性调整', '新手引导', '服务器稳定性', '活动奖励', '操作手感'];
const VERDICTS = [
  '小而精的惊喜之作',
  '玩法扎实但节奏偏慢',
  '美术出众，系统仍需打磨',
  '适合碎片时间的轻松选择',
  '硬核玩家的新乐园',
  '剧情动人，战斗略显单薄',
];
const GUIDE_SETS = ['新手入门', '角色培养', '副本通关', '隐藏要素收集', '资源规划', '竞技场进阶'];
const GUIDE_TOPICS = [
  '开局必做的五件事',
  '资源分配思路',
  '前期阵容推荐',
  '装备强化要点',
  '每日任务速通',
  '隐藏宝箱位置',
  '首领机制解析',
  '常见误区汇总',
  '进阶操作技巧',
  '活动收益对比',
  '副本路线规划',
  '天赋取舍建议',
];

const NEWS_TITLES: ((g: string, r: () => number) => string)[] = [
  (g, r) => `《${g}》${pick(r, VERSIONS)}版本今日上线，新增${pick(r, FEATURES)}`,
  (g, r) => `《${g}》公布下月更新计划，${pick(r, FEATURES)}即将到来`,
  (g, r) => `《${g}》开发组答玩家问：关于${pick(r, TOPICS)}的十个回答`,
  (g, r) => `《${g}》限时活动“${pick(r, EVENTS)}”开启，登录即可领取奖励`,
  (g) => `《${g}》本周末停机维护，预计持续四小时`,
  (g, r) => `《${g}》新角色“${pick(r, HEROES)}”技能情报公开`,
  (g, r) => `《${g}》移动版预约人数突破${10 + Math.floor(r() * 90)}万`,
];
const REVIEW_TITLES: ((g: string, r: () => number) => string)[] = [
  (g, r) => `《${g}》测评：${pick(r, VERDICTS)}`,
  (g) => `上手二十小时，聊聊《${g}》的优点与遗憾`,
  (g) => `《${g}》值不值得玩？一篇讲清楚`,
  (g) => `《${g}》画面与音乐体验报告`,
  (g, r) => `独立游戏《${g}》：${pick(r, VERDICTS)}`,
];

const NEWS_LINES = [
  '这次更新的重点放在了玩家反馈最多的几个问题上，整体体验比上个版本顺畅了不少。',
  '从公告来看，开发组希望新老玩家都能在第一周内找到适合自己的玩法。',
  '活动期间每天登录都能拿到一份材料，连续七天还有额外的外观奖励。',
  '官方同时修复了部分机型上偶发的闪退问题，并优化了加载速度。',
  '据开发组介绍，新内容的设计灵感来自玩家社区里投票最高的几个点子。',
  '维护结束后会向全服发放补偿，邮件有效期为十四天，记得及时领取。',
  '本次调整后，前期的成长曲线会更平缓，卡关的情况应该会少很多。',
  '官方表示后续还会根据数据和反馈继续微调，不会一次改到位。',
];
const REVIEW_LINES = [
  '第一眼吸引人的是它的美术风格，色彩干净，角色动作也很有辨识度。',
  '核心玩法并不复杂，但每一关都加入了一点新变化，让人愿意继续往下打。',
  '音乐是这部作品的加分项，尤其是夜晚场景的配乐，安静又有层次。',
  '遗憾的是中后期的关卡重复度偏高，部分任务更像是在凑时长。',
  '操作手感整体扎实，闪避和格挡的判定宽松，新手也能很快上手。',
  '数值设计比较克制，不氪金也能顺利体验完整的主线流程。',
  '剧情节奏前慢后快，最后三章的转折处理得相当漂亮。',
  '如果你喜欢慢节奏、可以随时放下的游戏，它会是个不错的选择。',
];
const GUIDE_LINES = [
  '先把主线推到第三章，解锁商店和委托之后，资源获取会快很多。',
  '体力优先用在经验本上，装备本等等级上来再集中刷，效率更高。',
  '首领在血量降到一半时会召唤小怪，留一个范围技能专门处理它们。',
  '每天的委托任务可以挂机完成，别忘了在睡前派出队伍。',
  '强化到加五以后失败会掉级，建议攒够保护道具再继续。',
  '隐藏宝箱通常藏在地图边缘或者瀑布后面，留意闪光的地面。',
  '阵容不必追求最高稀有度，技能之间能互相配合才是关键。',
  '活动商店里性价比最高的是升级材料，外观可以最后再换。',
];
const EMPHASES = ['重点提醒：', '小贴士：', '需要注意的是，', '一句话总结：'];
const POINTS = [
  '新手七日签到奖励翻倍',
  '组队副本掉落提高',
  '商店每周刷新一次',
  '好友助战不消耗次数',
  '排位赛季持续六周',
  '离线挂机收益上限提升',
  '新增三套限时外观',
  '背包格子扩充到两百格',
  '自动战斗可以选择策略',
  '交易行手续费下调',
];
const COMMENTS = [
  '写得很详细，收藏了。',
  '第三点我有不同看法，实际玩下来感觉还好。',
  '期待下个版本！',
  '请问新手先练哪个角色比较好？',
  '截图好看，壁纸有了。',
  '这个活动奖励挺良心的。',
  '终于等到这次更新了。',
  '按这个思路打过去了，谢谢分享！',
  '服务器什么时候能稳定一点啊。',
  '隐藏宝箱找了半天，原来在瀑布后面。',
  '音乐确实好听，单曲循环中。',
  '有没有一起组队的？',
  '中后期确实有点重复，不过整体还是推荐。',
  '维护补偿已经领了。',
  '这游戏对手机配置要求高吗？',
  '楼主的阵容我抄了，效果不错。',
  '看完决定入坑了。',
  '强化失败三次，心态崩了……',
  '剧情最后那段真的没想到。',
  '希望官方早点出电脑版。',
];

function pick<T>(r: () => number, list: readonly T[]): T {
  return list[Math.floor(r() * list.length)];
}

function shuffled<T>(r: () => number, list: readonly T[]): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

// Bodies name pictures by an {{origin}} placeholder, filled with the address the caller used.
export const ORIGIN_MARK = '{{origin}}';

function body(
  r: () => number,
  lines: readonly string[],
  key: string,
  withPicture: boolean,
  ordered: boolean,
): string {
  const [a, b, c, d, e] = shuffled(r, lines);
  const points = shuffled(r, POINTS).slice(0, 3);
  const list = ordered ? 'ol' : 'ul';
  const parts = [
    `<p>${a}${b}</p>`,
    `<p><strong>${pick(r, EMPHASES)}</strong>${c}</p>`,
    `<${list}>${points.map((p) => `<li>${p}</li>`).join('')}</${list}>`,
  ];
  if (withPicture) parts.push(`<p><img src="${ORIGIN_MARK}/img/body/${key}.png" alt="配图"></p>`);
  parts.push(`<p>${d}<em>${e}</em></p>`);
  parts.push(`<p>详情可查看<a href="https://example.com/notice/${key}">官方公告</a>。</p>`);
  return parts.join('\n');
}

function summaryOf(lines: readonly string[], r: () => number): string {
  return pick(r, lines) + pick(r, lines);
}

/** Pictures of a post by the layout it should exercise: none, 1, 2, 3, 4 or 9. */
function pictures(key: string, count: number): string | null {
  if (count === 0) return null;
  if (count === 1) return `/img/tall/${key}-1.png`;
  return Array.from({ length: count }, (_, i) => `/img/pic/${key}-${i + 1}.png`).join(',');
}

const PICTURE_PLAN = [0, 1, 2, 0, 3, 0, 4, 0, 9, 0];

function seedComments(
  store: Store,
  r: () => number,
  articleId: number,
  postedAt: number,
  now: number,
  max: number,
): void {
  const n = Math.floor(r() * (max + 1));
  for (let i = 0; i < n; i++) {
    const who = FIRST_PUBLISHER_ID + Math.floor(r() * PUBLISHERS.length);
    const at = Math.min(now - 60, postedAt + 300 + Math.floor(r() * 3 * 86400));
    store.seedComment(who, articleId, pick(r, COMMENTS), at);
  }
  if (n > 0) store.setCommentNum(articleId, n);
}

export interface SeedSummary {
  publishers: number;
  news: number;
  evaluation: number;
  collections: number;
  guidePosts: number;
}

/** Writes the seed when the database is new. Runs in one transaction: all or nothing. */
export function seedIfEmpty(store: Store, now: number): SeedSummary | null {
  if (store.meta('seeded_at')) return null;
  return store.transaction(() => seed(store, now));
}

function seed(store: Store, now: number): SeedSummary {
  const r = seededRandom(20240611);
  PUBLISHERS.forEach((nickname, i) => {
    const id = FIRST_PUBLISHER_ID + i;
    store.insertUser({
      id,
      nickname,
      avatar: `/img/avatar/p${id}.png`,
      is_guest: 0,
      created_at: now - 400 * 86400,
    });
  });
  const publisher = () => FIRST_PUBLISHER_ID + Math.floor(r() * PUBLISHERS.length);
  const age = (maxDays: number) => now - 1200 - Math.floor(r() * maxDays * 86400);
  const likes = () => Math.floor(r() ** 2 * 900);

  let key = 0;
  const feedPosts = (
    category: number,
    count: number,
    titles: typeof NEWS_TITLES,
    lines: readonly string[],
  ) => {
    for (let i = 0; i < count; i++) {
      const k = `n${++key}`;
      const g = pick(r, GAMES);
      const pics = PICTURE_PLAN[i % PICTURE_PLAN.length];
      const plainKind = i % 10; // among plain posts: cover under "litimg", under "img", or no cover
      const reviewByGame = category === CATEGORY.evaluation && i % 4 === 3;
      const at = age(60);
      const likesNum = likes();
      const id = store.insertArticle({
        category_id: category,
        user_id: publisher(),
        title: reviewByGame ? g : titles[Math.floor(r() * titles.length)](g, r),
        title_key: reviewByGame ? 'game_name' : 'title',
        game_name: category === CATEGORY.evaluation ? g : null,
        summary: summaryOf(lines, r),
        cover: pics === 0 && plainKind === 9 ? null : `/img/cover/${k}.png`,
        cover_key: plainKind === 5 ? 'img' : 'litimg',
        u_imgs: pictures(k, pics),
        content: body(r, lines, k, i % 3 === 0, false),
        likes_num: likesNum,
        collect_num: Math.floor(likesNum * r() * 0.4),
        add_time: at,
      });
      seedComments(store, r, id, at, now, 8);
    }
  };
  feedPosts(CATEGORY.news, 64, NEWS_TITLES, NEWS_LINES);
  feedPosts(CATEGORY.evaluation, 62, REVIEW_TITLES, REVIEW_LINES);

  let guidePosts = 0;
  const collections = 60;
  for (let i = 0; i < collections; i++) {
    const g = GAMES[i % GAMES.length];
    const set = GUIDE_SETS[Math.floor(i / GAMES.length) % GUIDE_SETS.length];
    const size = 2 + (i % 11); // 2 to 12 posts
    const ck = `c${i + 1}`;
    const at = age(90);
    const owner = publisher();
    const cid = store.insertArticle({
      category_id: CATEGORY.strategy,
      user_id: owner,
      title: `《${g}》${set}攻略合集`,
      summary: `${set}相关的${size}篇攻略，按阅读顺序整理。`,
      cover: `/img/cover/${ck}.png`,
      content: body(r, GUIDE_LINES, ck, false, true),
      likes_num: likes(),
      collect_num: Math.floor(r() * 200),
      add_time: at,
    });
    shuffled(r, GUIDE_TOPICS)
      .slice(0, size)
      .forEach((topic, position) => {
        const k = `g${++key}`;
        const pics = position % 4 === 3 ? 1 + (position % 3) : 0;
        const subAt = at - (size - position) * 3600;
        const id = store.insertArticle({
          category_id: CATEGORY.strategy,
          user_id: owner,
          parent_id: cid,
          position,
          title: `《${g}》${topic}`,
          summary: summaryOf(GUIDE_LINES, r),
          cover: `/img/cover/${k}.png`,
          u_imgs: pictures(k, pics),
          content: body(r, GUIDE_LINES, k, position % 2 === 0, true),
          likes_num: likes(),
          collect_num: Math.floor(r() * 120),
          add_time: subAt,
        });
        guidePosts++;
        seedComments(store, r, id, subAt, now, 4);
      });
  }
  // A few single guides at the top of the section: the client keeps collections only there.
  for (let i = 0; i < 6; i++) {
    const k = `s${i + 1}`;
    const g = pick(r, GAMES);
    store.insertArticle({
      category_id: CATEGORY.strategy,
      user_id: publisher(),
      title: `《${g}》${pick(r, GUIDE_TOPICS)}（单篇）`,
      summary: summaryOf(GUIDE_LINES, r),
      cover: `/img/cover/${k}.png`,
      content: body(r, GUIDE_LINES, k, true, true),
      likes_num: likes(),
      add_time: age(30),
    });
  }
  store.setMeta('seeded_at', String(now));
  return { publishers: PUBLISHERS.length, news: 64, evaluation: 62, collections, guidePosts };
}

const STARTERS = [
  {
    category: CATEGORY.news,
    ago: 300,
    pics: 0,
    title: '我的第一条动态：今天开始玩《萤火小镇》',
    game: '萤火小镇',
  },
  {
    category: CATEGORY.evaluation,
    ago: 2 * 3600,
    pics: 3,
    title: '随手记：《云端牧场》一周体验',
    game: '云端牧场',
  },
  {
    category: CATEGORY.news,
    ago: 26 * 3600,
    pics: 1,
    title: '分享一张截图：《灯塔守望者》的日落',
    game: '灯塔守望者',
  },
];

/** Three posts of a new guest's own, visible to that guest only, so that "我发布的" has content. */
export function starterPosts(uid: number, now: number): NewArticle[] {
  return STARTERS.map((s) => {
    const k = `u${uid}-${s.ago}`;
    return {
      category_id: s.category,
      user_id: uid,
      is_public: 0,
      title: s.title,
      game_name: s.category === CATEGORY.evaluation ? s.game : null,
      summary: `关于《${s.game}》的一点记录，写给自己也写给路过的朋友。`,
      cover: `/img/cover/${k}.png`,
      u_imgs: pictures(k, s.pics),
      content: `<p>${escapeHtml(s.title)}</p>\n<p>这是系统为新用户准备的示例内容，可以在“我发布的”里<strong>编辑删除</strong>。</p>`,
      add_time: now - s.ago,
    };
  });
}
