import type { Services } from '../services';
import type { ParamValue } from './request';
import { makeTestServices, type TestServicesOptions } from '../testing/node_services';
import type { RecordingServer } from '../testing/recording_server';
import { capturedLogLines, recordingServerForFile } from '../testing/recording_setup';
import { LOGGED_TOKEN, answeredCallLines, signedInServices } from '../testing/request_log_setup';
import { SEPARATOR, maskSecrets } from './requestLog';

const server = recordingServerForFile();
const lines = capturedLogLines();

const signedIn = (options: TestServicesOptions = {}): Promise<Services> =>
  signedInServices(server.apiBase, options);

describe('RequestLog', () => {
  it('writes the request and the answer groups, tokens masked', async () => {
    server.answer({ text: `{"code":1,"data":{"userid":"7","usertoken":"${LOGGED_TOKEN}"}}` });
    const s = await signedIn();
    await s.request.loadJson('user/guest_login');
    const url = `${server.apiBase}user/guest_login`;
    expect(SEPARATOR).toBe('*'.repeat(58));
    expect(lines).toEqual(answeredCallLines(url, '{"code":1,"data":{"userid":"7","usertoken":"***"}}'));
    expect(lines.join('\n')).not.toContain(LOGGED_TOKEN);
  });

  it('writes a failure group with the client description', async () => {
    server.answer({ text: 'busy', status: 503 });
    const s = await signedIn();
    await expect(s.request.loadJson('article/getDetail')).rejects.toBeDefined();
    expect(lines.slice(0, 3)).toEqual([
      SEPARATOR,
      `开始请求地址：\n${server.apiBase}article/getDetail`,
      SEPARATOR,
    ]);
    expect(lines[3]).toBe(SEPARATOR);
    expect(lines[4]).toBe(`请求失败地址：\n${server.apiBase}article/getDetail`);
    expect(lines[5]).toMatch(/^请求失败：\n.*503/s);
    expect(lines[6]).toBe(SEPARATOR);
    expect(lines).toHaveLength(7);
  });

  it('appends the debug query on the debug base, in map order, secrets masked', async () => {
    server.answer({ json: { code: 1 } });
    const s = await signedIn({ settings: { debugApiBaseUrl: server.apiBase, debugAccessCode: 'letmein' } });
    await s.request.loadJson(
      'a/b',
      new Map<string, ParamValue>([
        ['page', 1],
        ['q', '中 文'],
        ['10', 12345678901234567890n],
      ]),
    );
    const line = lines[1];
    const query = line.slice(line.indexOf('?') + 1);
    expect(line.startsWith(`开始请求地址：\n${server.apiBase}a/b?debug=1&qwe=***&app_name=`)).toBe(true);
    expect(query).toContain(
      '&userid=7&login_token=***&page=1&q=%E4%B8%AD+%E6%96%87&10=12345678901234567890&signature=',
    );
    expect(line).not.toContain('letmein');
    expect(line).not.toContain(LOGGED_TOKEN);
  });

  describe('masks the current tokens by value, whatever the form of the body', () => {
    const TOKEN = LOGGED_TOKEN;
    it.each<[string, Parameters<RecordingServer['answer']>[0], string | null]>([
      ['a plain text answer', { text: `token=${TOKEN}; user=7` }, 'token=***; user=7'],
      ['an HTML error page', { text: `<p>bad token ${TOKEN}</p>`, status: 500 }, null],
      [
        'a JSON answer holding it under another key',
        { json: { code: 1, data: { t: TOKEN } } },
        '{"code":1,"data":{"t":"***"}}',
      ],
      [
        'a JSON answer holding it inside a text',
        { json: { code: 0, message: `token ${TOKEN} expired` } },
        '{"code":0,"message":"token *** expired"}',
      ],
    ])('%s', async (_what, reply, answerText) => {
      server.answer(reply);
      const s = await signedIn();
      await s.request.loadJson('user/get_user_info').catch(() => undefined);
      expect(lines.join('\n')).not.toContain(TOKEN);
      const answerLine = lines.find((l) => l.startsWith('请求成功返回：'));
      expect(answerLine ?? null).toBe(answerText === null ? null : `请求成功返回：\n${answerText}`);
    });

    it('in the request, answer and failure lines, the login token sent and the user token both', async () => {
      const sent = 'other-login-token';
      server.answer({ text: `${sent} / ${TOKEN}`, status: 502 });
      const s = await signedIn({ settings: { debugApiBaseUrl: server.apiBase, debugAccessCode: 'c' } });
      await expect(
        s.request.loadJson(`p/${TOKEN}`, { login_token: sent, note: `我的 ${TOKEN}`, copy: TOKEN }),
      ).rejects.toBeDefined();
      // The server got the real values.
      expect(server.requests[0].body).toMatchObject({ login_token: sent, copy: TOKEN });
      const log = lines.join('\n');
      expect(log).toContain('开始请求地址');
      expect(log).toContain('请求失败地址');
      expect(log).not.toContain(TOKEN);
      expect(log).not.toContain(sent);
      expect(log).not.toContain(encodeURIComponent(`我的 ${TOKEN}`));
    });

    it('in its escaped forms', async () => {
      const odd = 'a"b\\c d/é';
      const s = await signedIn();
      s.user.usertoken = odd;
      server.answer({ json: { code: 1, echo: odd, q: encodeURIComponent(odd) } });
      await s.request.loadJson('x');
      const log = lines.join('\n');
      expect(log).not.toContain(JSON.stringify(odd).slice(1, -1));
      expect(log).not.toContain(encodeURIComponent(odd));
    });

    it('leaves the log alone before sign-in, when there is no token', async () => {
      server.answer({ text: 'plain answer' });
      const s = await makeTestServices({ apiBase: server.apiBase });
      await s.request.loadJson('x').catch(() => undefined);
      expect(lines).toContain('请求成功返回：\nplain answer');
    });
  });

  it.each([
    ['{"login_token":"abc","x":1}', '{"login_token":"***","x":1}'],
    ['{"usertoken" : "a\\"b", "usertoken2":"keep"}', '{"usertoken" : "***", "usertoken2":"keep"}'],
    ['{"data":{"usertoken":""}}', '{"data":{"usertoken":"***"}}'],
    ['not json usertoken', 'not json usertoken'],
  ])('masks %s', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});
