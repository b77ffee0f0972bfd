import { ApcError } from '../apc/ext/error';
import { JsonPathError, decodeJson } from '../apc/ext/json';
import { User } from '../models/user';
import type { Services } from '../services';
import { withRecordingServices } from '../testing/recording_setup';

const GUEST = {
  code: 1,
  data: {
    userid: '1001',
    usertoken: 'tok-abc',
    nickname: '游客1001',
    avatar: 'http://x/a.png',
    phone: null,
    register: 1,
    is_book_vip: 0,
    is_blood_vip: '0',
    book_vip: 0,
    config_book_num: 3,
    blood_vip: 0,
    config_blood_num: '2',
  },
};

describe('guest sign-in against a loopback server', () => {
  const setup = withRecordingServices();
  const { server } = setup;
  let services: Services;
  beforeEach(() => ({ services } = setup));

  it('signs in, then asks for the configuration with the new id and token', async () => {
    server.route({
      'user/guest_login': { json: GUEST },
      'user/get_config': {
        json: { code: 1, data: { video_ad_popup: { offon: 1 }, index_category_config: [1, 'a'] } },
      },
    });
    await services.serviceUser.login();
    const [login] = server.sentTo('user/guest_login');
    const [config] = server.sentTo('user/get_config');
    expect(login.body).toMatchObject({ userid: '', login_token: '' });
    expect(config.body).toMatchObject({ userid: '1001', login_token: 'tok-abc' });
    expect(server.requests.map((r) => r.path)).toEqual(['/api/user/guest_login', '/api/user/get_config']);
    const u = services.user;
    expect([u.userid, u.usertoken, u.nickname, u.avatar, u.register]).toEqual([
      '1001',
      'tok-abc',
      '游客1001',
      'http://x/a.png',
      true,
    ]);
  });

  it('completes with a configuration answer that has none of its keys', async () => {
    server.route({ 'user/guest_login': { json: GUEST }, 'user/get_config': { json: { code: 1 } } });
    await expect(services.serviceUser.login()).resolves.toBeUndefined();
  });

  it('fails after filling the user when the configuration steps into a non-object', async () => {
    server.route({
      'user/guest_login': { json: GUEST },
      'user/get_config': { json: { code: 1, data: { video_ad_popup: [1] } } },
    });
    await expect(services.serviceUser.login()).rejects.toBeInstanceOf(JsonPathError);
    expect(services.user.userid).toBe('1001');
  });

  it('passes the ApcError of a refused sign-in on, and signs in again with the earlier id later', async () => {
    server.route({ 'user/guest_login': { json: { code: 0, message: '签名错误' } } });
    await expect(services.serviceUser.login()).rejects.toEqual(new ApcError('签名错误'));
    expect(server.sentTo('user/get_config')).toHaveLength(0);
    server.route({ 'user/guest_login': { json: GUEST }, 'user/get_config': { json: { code: 1 } } });
    await services.serviceUser.login();
    await services.serviceUser.login();
    expect(server.sentTo('user/guest_login')[2].body).toMatchObject({
      userid: '1001',
      login_token: 'tok-abc',
    });
  });

  it('refreshes only register from the user information', async () => {
    server.route({
      'user/guest_login': { json: GUEST },
      'user/get_config': { json: { code: 1 } },
      'user/get_user_info': { json: { code: 1, data: { register: '0', nickname: 'ignored' } } },
    });
    await services.serviceUser.login();
    await services.serviceUser.updateUserInfo();
    expect(services.user.register).toBe(false);
    expect(services.user.nickname).toBe('游客1001');
    expect(server.sentTo('user/get_user_info')).toHaveLength(1);
  });
});

describe('User', () => {
  const answer = (data: string) => decodeJson(`{"code":1,"data":${data}}`);

  it.each([
    ['a number as userid', '{"userid":1001}'],
    ['a number as phone', '{"userid":"1","phone":138}'],
    ['a list as nickname', '{"nickname":[]}'],
    ['data that is a list', '[]'],
    ['data that is a text', '"x"'],
  ])('fails the sign-in on %s', (_n, data) => {
    expect(() => new User().login(answer(data))).toThrow(TypeError);
  });

  it('fails on a missing data, also for the user information', () => {
    expect(() => new User().login(decodeJson('{"code":1}'))).toThrow(TypeError);
    expect(() => new User().parse(decodeJson('{"code":1}'))).toThrow(TypeError);
  });

  it('takes the userid given as the text of the number', () => {
    const u = new User();
    u.login(answer('{"userid":"1001"}'));
    expect(u.userid).toBe('1001');
  });

  it('replaces the sign-in fields: a missing key clears the old value', () => {
    const u = new User();
    u.login(answer('{"userid":"1","nickname":"a","avatar":"b"}'));
    u.login(answer('{"userid":"2","nickname":null}'));
    expect([u.userid, u.nickname, u.avatar]).toEqual(['2', undefined, undefined]);
  });

  it('keeps the fields set before a failing step', () => {
    const u = new User();
    expect(() => u.login(answer('{"userid":"9","usertoken":"t","nickname":5}'))).toThrow(TypeError);
    expect([u.userid, u.usertoken]).toEqual(['9', 't']);
  });

  it.each([
    ['{}', true],
    ['{"register":0}', false],
    ['{"register":"0"}', false],
    ['{"register":"yes"}', true],
    ['{"register":false}', false],
  ])('reads register from %s as %s (starting from true)', (data, expected) => {
    const u = new User();
    u.parse(answer(data));
    expect(u.register).toBe(expected);
  });

  it('keeps register when a later answer has none', () => {
    const u = new User();
    u.parse(answer('{"register":0}'));
    u.parse(answer('{}'));
    expect(u.register).toBe(false);
  });
});
