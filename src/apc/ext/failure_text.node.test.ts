import type { Services } from '../../services';
import { makeTestServices } from '../../testing/node_services';
import type { RecordingServer } from '../../testing/recording_server';
import { RecordingServer as Server } from '../../testing/recording_server';
import { withRecordingServices } from '../../testing/recording_setup';
import { ApcError, FAILURE_TEXTS, errorText, failureText } from './error';
import { JsonPathError } from './json';

const setup = withRecordingServices();
let server: RecordingServer;
let services: Services;
beforeEach(() => ({ server, services } = setup));

/** What a failed call hands its caller. */
async function failureOf(reply: Parameters<RecordingServer['answer']>[0]): Promise<unknown> {
  server.answer(reply);
  return services.request.loadJson('x').then(
    () => {
      throw new Error('the call succeeded');
    },
    (e: unknown) => e,
  );
}

// Every failure a call can end in, over real sockets: what the caller receives, and the text a
// user is shown for it.
describe('failureText of a call', () => {
  it.each<[string, Parameters<RecordingServer['answer']>[0], 'apc' | 'other', string]>([
    ['HTTP 500', { json: { code: 1 }, status: 500 }, 'apc', '服务器错误（500）'],
    ['HTTP 502 with a page', { text: '<html>bad gateway</html>', status: 502 }, 'apc', '服务器错误（502）'],
    ['HTTP 404', { text: 'nope', status: 404 }, 'apc', '服务器错误（404）'],
    ['a dropped connection', { hangUp: true }, 'apc', FAILURE_TEXTS.network],
    ['no answer within the time-out', { noAnswer: true }, 'apc', FAILURE_TEXTS.timeout],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'other', FAILURE_TEXTS.unreadable],
    ['an empty body', { text: '' }, 'other', FAILURE_TEXTS.unreadable],
    ['a JSON list', { json: [1, 2] }, 'other', FAILURE_TEXTS.unreadable],
    [
      'the service refusing with a message',
      { json: { code: 0, message: '评论内容不能为空' } },
      'apc',
      '评论内容不能为空',
    ],
    ['the service refusing without a message', { json: { code: 2 } }, 'apc', '未知错误'],
  ])('%s', async (_name, reply, kind, text) => {
    const e = await failureOf(reply);
    // The caller still gets what it always got: an ApcError, or the reader's own error.
    expect(e instanceof ApcError).toBe(kind === 'apc');
    expect(failureText(e)).toBe(text);
  });

  it('a refused connection', async () => {
    const closed = new Server();
    await closed.start();
    const base = closed.apiBase;
    await closed.stop();
    const refused = await makeTestServices({ apiBase: base });
    const e = await refused.request.loadJson('x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ApcError);
    expect(failureText(e)).toBe(FAILURE_TEXTS.network);
    // The log and the error's own text keep the HTTP client's words.
    expect(errorText(e)).toMatch(/ECONNREFUSED/);
  });

  it('keeps the technical text for the log', async () => {
    const e = await failureOf({ json: { code: 1 }, status: 500 });
    expect(errorText(e)).toBe('Request failed with status code 500');
    expect(String(e)).toBe('Request failed with status code 500');
  });
});

describe('failureText of other values', () => {
  it.each<[string, unknown, string]>([
    ['a service message that reads like a transport failure', new ApcError('Network Error'), 'Network Error'],
    ['an empty service message', new ApcError(''), ''],
    ['a reader error', new JsonPathError('data.list', 'data'), FAILURE_TEXTS.unreadable],
    [
      'a decoding error',
      new SyntaxError("JSON value expected but got '<' at position 0"),
      FAILURE_TEXTS.unreadable,
    ],
    ['any other error', new Error('no id'), FAILURE_TEXTS.unknown],
    ['a thrown text', 'boom', FAILURE_TEXTS.unknown],
    ['nothing', undefined, FAILURE_TEXTS.unknown],
  ])('%s', (_name, e, text) => {
    expect(failureText(e)).toBe(text);
  });
});
