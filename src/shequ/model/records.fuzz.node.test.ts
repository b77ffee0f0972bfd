// The record parsers and the models that read answers, on any JSON and on real answers of the
// local content service with some of their values changed: a record of the right kinds or the
// documented failure, and a model that ends in a load state, never a throw.
import * as path from 'node:path';
import { promises as fs } from 'node:fs';
import fc from 'fast-check';

import { startServer, type RunningService } from '../../../server/src/app';
import { JsonParse, JsonPathError, decodeJson, isJsonObject, type JsonValue } from '../../apc/ext/json';
import { ViewStyle } from '../../apc/ext/view_style';
import { User } from '../../models/user';
import {
  fuzz,
  fuzzAsync,
  isCount,
  isText,
  jsonObject,
  jsonValue,
  must,
  mutationsOf,
} from '../../testing/fuzz';
import { makeTestApp, tempDir, type TestApp } from '../../testing/node_services';
import type { SQCtx } from './sq_ctx';
import { SQCommentModel } from './sq_comment_model';
import { SQHomeListModel } from './sq_home_list_model';
import { SQHomeModel } from './sq_home_model';
import { SQPostInfoModel } from './sq_post_info_model';
import { PostReadError, SQPostModel } from './sq_post_model';
import { ListKind, SQTabModel } from './sq_tab_model';

// ---- real answers

const answers: Record<string, JsonValue> = {};
let service: RunningService;
let dir: string;
let app: TestApp;

beforeAll(async () => {
  dir = await tempDir('tavoren-fuzz-');
  service = await startServer({
    dbPath: path.join(dir, 'content.db'),
    port: 0,
    webRoot: path.join(dir, 'web'),
  });
  app = await makeTestApp({ apiBase: `${service.url}api/` });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  const { request, user } = app.ctx;
  const load = async (name: string, p: string, params?: Record<string, string | number>) =>
    (answers[name] = await request.loadJson(p, params));
  user.login(await load('guest_login', 'user/guest_login'));
  await load('get_config', 'user/get_config');
  await load('get_user_info', 'user/get_user_info');
  await load('counts', 'article/likesAndCollectCount');
  for (const [name, p] of [
    ['news', 'article/newsInfoList'],
    ['reviews', 'article/evaluationList'],
    ['guides', 'article/strategyList'],
    ['published', 'article/userPublishedArticle'],
  ]) {
    await load(name, p, { list_type: 0, page: 1 });
  }
  // A post with pictures and comments, and the answer to a comment sent on it.
  const posts = JsonParse.parseList('data.list', answers.news).filter(isJsonObject);
  const post = posts.find((p) => (JsonParse.parseInt('comment_num', p) ?? 0) > 0) ?? posts[0];
  const ids = { category_id: String(post.category_id), article_id: String(post.id) };
  await load('detail', 'article/getDetail', ids);
  await load('comment', 'article/addComment', { ...ids, comment_content: '好文' });
  log.mockRestore();
});
afterAll(async () => {
  app.dispose();
  await service.close();
  await fs.rm(dir, { recursive: true, force: true });
});

let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

const real = (...names: string[]) => mutationsOf(() => names.map((n) => answers[n]));
function postsOf(answer: JsonValue) {
  return pathFails('data.list', answer) ? [] : JsonParse.parseList('data.list', answer).filter(isJsonObject);
}

// ---- kinds and the documented failures

/** A post read by the rules: texts or nothing, a list of posts, flags and integer counts. */
function checkPost(p: SQPostModel): void {
  const texts = [p.categoryId, p.articleId, p.userId, p.publisher, p.head, p.img, p.title, p.desc, p.addTime];
  must(texts.every(isText), 'a text field holds another kind');
  if (p.uImgs !== undefined) {
    must(p.uImgs.length > 0 && p.uImgs.every((u) => typeof u === 'string'), 'uImgs is not a list of texts');
  }
  must(typeof p.isLikes === 'boolean' && typeof p.isCollect === 'boolean', 'a flag is not a truth value');
  must([p.likesNum, p.collectNum, p.commentNum].every(isCount), 'a count is not an integer');
  must(p.selected === false, 'a post was read as selected');
  must(Array.isArray(p.list) && p.listNum === p.list.length, 'list and listNum disagree');
  for (const child of p.list) {
    must(child instanceof SQPostModel, 'a collection entry is not a post');
    checkPost(child);
  }
}

function checkComment(c: SQCommentModel): void {
  const texts = [
    c.commentId,
    c.articleId,
    c.categoryId,
    c.userId,
    c.userName,
    c.userImg,
    c.content,
    c.addTime,
  ];
  must(texts.every(isText), 'a comment text holds another kind');
  must(
    typeof c.isThumbUp === 'boolean' && typeof c.isTrample === 'boolean',
    'a comment flag is not a truth value',
  );
}

/** Whether a post's "list", at any depth, holds something that is not an object. */
function hasBadEntry(map: JsonValue): boolean {
  if (!isJsonObject(map)) return true;
  const list = Object.hasOwn(map, 'list') ? map.list : null;
  return Array.isArray(list) && list.some(hasBadEntry);
}

/** Whether reading `path` steps into a value that is neither null nor an object. */
function pathFails(p: string, json: JsonValue): boolean {
  try {
    JsonParse.parse(p, json);
    return false;
  } catch (e) {
    if (e instanceof JsonPathError) return true;
    throw e;
  }
}

const anyPost = fc.oneof(
  jsonObject,
  real('news', 'reviews', 'guides', 'published').map((a) => postsOf(a)[0] ?? {}),
);

describe('SQPostModel', () => {
  test('fromMap reads any object into a post of the right kinds, or fails only on a non-object in "list"', () => {
    fuzz('SQPostModel.fromMap', anyPost, (map) => {
      let post: SQPostModel;
      try {
        post = SQPostModel.fromMap(map);
      } catch (e) {
        if (!(e instanceof PostReadError)) throw e;
        must(hasBadEntry(map), 'the read failed on a post without a bad entry');
        return;
      }
      must(!hasBadEntry(map), 'a non-object in "list" was read as a post');
      checkPost(post);
    });
  });

  test('parse takes any detail answer: two fields of their kinds, or the path error', () => {
    fuzz('SQPostModel.parse', fc.oneof(jsonValue, real('detail')), (answer) => {
      const post = new SQPostModel();
      post.likesNum = 7;
      try {
        post.parse(answer);
      } catch (e) {
        if (!(e instanceof JsonPathError)) throw e;
        must(pathFails('data.is_collect', answer), 'parse failed on a readable answer');
        return;
      }
      must(typeof post.isCollect === 'boolean' && isCount(post.collectNum), 'collect state of another kind');
      must(post.likesNum === 7, 'parse changed the like count');
    });
  });
});

describe('SQCommentModel', () => {
  const anyComment = fc.oneof(
    fc.constant(null),
    jsonObject,
    real('detail').map((a) =>
      pathFails('data.comments', a)
        ? null
        : (JsonParse.parseList('data.comments', a).find(isJsonObject) ?? null),
    ),
    real('comment').map((a) => (isJsonObject(a) && isJsonObject(a.data) ? a.data : null)),
  );
  test('fromMap reads any object, or none, into a comment of the right kinds', () => {
    fuzz('SQCommentModel.fromMap', anyComment, (map) => checkComment(SQCommentModel.fromMap(map)));
  });
});

describe('User', () => {
  const TEXT_KEYS = ['userid', 'usertoken', 'nickname', 'avatar'];
  const textOrNull = (data: Record<string, JsonValue>, k: string) =>
    !Object.hasOwn(data, k) || data[k] === null || typeof data[k] === 'string';

  test('login takes any sign-in answer, or fails exactly when "data" or one of its texts is of another kind', () => {
    fuzz('User.login', fc.oneof(jsonValue, real('guest_login', 'get_user_info')), (answer) => {
      const user = new User();
      const data = isJsonObject(answer) && Object.hasOwn(answer, 'data') ? answer.data : null;
      const ok = isJsonObject(data) && [...TEXT_KEYS, 'phone'].every((k) => textOrNull(data, k));
      if (!ok) {
        expect(() => user.login(answer)).toThrow(TypeError);
        return;
      }
      user.login(answer);
      must(
        [user.userid, user.usertoken, user.nickname, user.avatar].every(isText),
        'a user text of another kind',
      );
      must(typeof user.register === 'boolean', 'register is not a truth value');
    });
  });

  test.each([
    ['an object whose "toString" is a value', '[{"toString":"x"}]'],
    ['an object whose "valueOf" and "toString" are values', '[{"valueOf":1,"toString":[]}]'],
    ['a list holding such an object', '[[{"toString":0}]]'],
  ])('parseConfig reads a category list holding %s', (_name, list) => {
    expect(() =>
      new User().parseConfig(decodeJson(`{"data":{"index_category_config":${list}}}`)),
    ).not.toThrow();
  });

  test('parseConfig reads any configuration answer; its one failure is the path error', () => {
    fuzz('User.parseConfig', fc.oneof(jsonValue, real('get_config')), (answer) => {
      try {
        new User().parseConfig(answer);
      } catch (e) {
        if (!(e instanceof JsonPathError)) throw e;
      }
    });
  });
});

// ---- models over a context that answers with the value under test

function ctxAnswering(answer: JsonValue | (() => never)) {
  const calls: { path: string; param?: unknown }[] = [];
  const toasts: string[] = [];
  let hud = 0;
  const ctx: SQCtx = {
    request: {
      loadJson: async (p, param) => {
        calls.push({ path: p, param });
        if (typeof answer === 'function') answer();
        return answer as JsonValue;
      },
    },
    overlay: {
      toast: (m) => void toasts.push(m),
      hud: () => void hud++,
      hideHud: () => void hud--,
    },
    user: { userid: '1', usertoken: 't', nickname: '我', avatar: 'http://x/a.png' },
  };
  return { ctx, calls, toasts, hud: () => hud };
}

const LIST_PATHS = [
  'article/newsInfoList',
  'article/evaluationList',
  'article/strategyList',
  'article/LikesListByUserId',
  'article/CollectListByUserId',
  'article/userPublishedArticle',
];

describe('SQHomeListModel', () => {
  const kinds = fc.oneof(fc.constantFrom(...Object.values(ListKind)), fc.string({ maxLength: 3 }));
  const listAnswers = fc.oneof(jsonValue, real('news', 'reviews', 'guides', 'published'));

  test('a load of any answer ends loaded, empty or in error, with posts of the right kinds', async () => {
    await fuzzAsync(
      'SQHomeListModel answers',
      fc.tuple(kinds, fc.integer({ min: 0, max: 1 }), listAnswers),
      async ([kind, type, answer]) => {
        const tab = SQTabModel.of(true, type, type, 'x');
        tab.id = kind;
        const model = new SQHomeListModel(tab);
        const { ctx, calls } = ctxAnswering(answer);
        await model.loadData(ctx);
        must(calls.length === 1 && LIST_PATHS.includes(calls[0].path), 'not one call to a list endpoint');
        const sent = calls[0].param as { list_type?: unknown; page?: unknown };
        must(sent.list_type === type && sent.page === 1, 'list_type or page not as the tab says');

        const bad =
          pathFails('data.list', answer) || JsonParse.parseList('data.list', answer).some(hasBadEntry);
        if (bad) {
          must(
            model.viewStyle === ViewStyle.error && model.items.length === 0,
            'a bad list answer was shown',
          );
          return;
        }
        for (const p of model.items) checkPost(p);
        if (kind === ListKind.guide)
          must(
            model.items.every((p) => p.listNum > 0),
            'a guide list shows a non-collection',
          );
        must(
          model.viewStyle === (model.items.length === 0 ? ViewStyle.empty : ViewStyle.loaded),
          'wrong load state',
        );
      },
    );
  });
});

describe('SQPostInfoModel', () => {
  const detailAnswers = fc.oneof(jsonValue, real('detail'));

  test('a detail load of any answer ends loaded or in error; the shared post keeps its kinds', async () => {
    await fuzzAsync('SQPostInfoModel answers', detailAnswers, async (answer) => {
      const post = SQPostModel.fromMap(postsOf(answers.news)[0]);
      const model = new SQPostInfoModel(post);
      await model.loadData(ctxAnswering(answer).ctx);
      const comments = pathFails('data.comments', answer)
        ? null
        : JsonParse.parseList('data.comments', answer);
      const bad = comments === null || comments.some((c) => c !== null && !isJsonObject(c));
      if (bad) {
        must(model.viewStyle === ViewStyle.error, 'a bad detail answer was not an error');
        must(
          model.comments.length === 0 && model.content === undefined,
          'a bad detail answer changed the page',
        );
      } else {
        must(
          model.viewStyle === ViewStyle.loaded && isText(model.content),
          'a readable detail answer not shown',
        );
        must(model.comments.length === comments.length, 'comments lost or added');
        model.comments.forEach(checkComment);
      }
      checkPost(post);
    });
  });

  test('a comment answer of any shape posts the comment at the top, with the user as its author', async () => {
    await fuzzAsync(
      'SQPostInfoModel.sendComment answers',
      fc.oneof(jsonValue, real('comment')),
      async (answer) => {
        const post = SQPostModel.fromMap(postsOf(answers.news)[0]);
        const before = post.commentNum;
        const model = new SQPostInfoModel(post);
        const { ctx, toasts, hud } = ctxAnswering(answer);
        await model.sendComment(ctx, '好文');
        must(
          toasts.length === 1 && toasts[0] === '评论成功' && hud() === 0,
          'not one success toast, hud hidden',
        );
        must(
          post.commentNum === before + 1 && model.comments.length === 1,
          'the comment was not counted once',
        );
        checkComment(model.comments[0]);
        must(model.comments[0].userName === '我', 'the author is not the user');
      },
    );
  });
});

describe('SQHomeModel', () => {
  test('the counts answer of any shape leaves both counts integers; its one failure is the path error', async () => {
    await fuzzAsync(
      'SQHomeModel.loadUserInfo answers',
      fc.oneof(jsonValue, real('counts')),
      async (answer) => {
        const home = new SQHomeModel();
        home.likesCount = 3;
        home.collectCount = 4;
        try {
          await home.loadUserInfo(ctxAnswering(answer).ctx);
        } catch (e) {
          if (!(e instanceof JsonPathError)) throw e;
          must(home.likesCount === 3 && home.collectCount === 4, 'a failed read changed the counts');
          return;
        }
        must(isCount(home.likesCount) && isCount(home.collectCount), 'a count is not an integer');
        home.dispose();
      },
    );
  });
});

test('the real answers were read (the mutations start from the service, not from nothing)', () => {
  expect(postsOf(answers.news).length).toBeGreaterThan(0);
  expect(postsOf(answers.guides).some((p) => Array.isArray(p.list))).toBe(true);
  expect(JsonParse.parseList('data.comments', answers.detail).length).toBeGreaterThan(0);
  expect(JsonParse.parseString('data.content', answers.comment)).toBe('好文');
});
