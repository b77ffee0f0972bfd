// Messages on the agreement page's channel: garbage, huge or nested texts change nothing; only
// a message whose "method" is "closeWebview" closes the page, and only from the agreement site.
import fc from 'fast-check';

import { JsonParse, decodeJson, encodeJson } from '../ext/json';
import { fuzz, jsonText, must, mutationsOf } from '../../testing/fuzz';
import { WebPageState } from './web_page_state';

const SITE = 'http://127.0.0.1:8080';
const host = {
  request: { requestHeader: new Map<string, string | number>([['app_name', 'Tavoren']]) },
  user: { userid: '12345678' },
  platform: { settings: { agreementBaseUrl: SITE } },
};

let quiet: jest.SpyInstance;
beforeEach(() => {
  quiet = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

/** Whether a message is the close request. */
function closes(message: string): boolean {
  try {
    return JsonParse.parseString('method', decodeJson(message)) === 'closeWebview';
  } catch {
    return false;
  }
}

const messages = fc.oneof(
  jsonText,
  mutationsOf(() => [
    { method: 'closeWebview', params: '' },
    { method: 'other', params: { a: 1 } },
  ]).map(encodeJson),
  fc.tuple(fc.nat({ max: 300_000 }), fc.constantFrom('x', '{', '"', '[1,')).map(([n, c]) => c.repeat(n)),
);
const pages = fc.constantFrom(
  `${SITE}/lumoyhxy.html`,
  `${SITE}/lumoyxzc.html`,
  'http://127.0.0.1:9999/x.html',
  'https://evil.example/',
);

test('any message from any page: never a throw; a close only for a close request from the agreement site', () => {
  fuzz(
    'WebPageState.onMessage',
    fc.tuple(fc.array(messages, { minLength: 1, maxLength: 3 }), pages),
    ([sent, url]) => {
      let closed = 0;
      const state = new WebPageState(host, () => void closed++);
      const fromSite = url.startsWith(SITE + '/');
      let wanted = 0;
      for (const m of sent) {
        state.onMessage(m, url);
        if (fromSite && wanted === 0 && closes(m)) wanted = 1;
      }
      must(closed === wanted, `closed ${closed} times, wanted ${wanted}`);
      // The cookie and the channel stay with the agreement site whatever was sent.
      must((state.onPageStarted(url) !== null) === fromSite, 'the page script changed hands');
    },
  );
});
