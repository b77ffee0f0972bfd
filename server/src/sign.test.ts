import { isSignable, queryEncode, signParams } from './sign';
import { createHash } from 'node:crypto';

describe('query encoding of signed values', () => {
  test.each([
    ['AZaz09-._~', 'AZaz09-._~'],
    ['a b', 'a+b'],
    ['中', '%E4%B8%AD'],
    ['a b中', 'a+b%E4%B8%AD'],
    ["!*'()", '%21%2A%27%28%29'],
    ['=&+%/', '%3D%26%2B%25%2F'],
    ['😀', '%F0%9F%98%80'],
    ['', ''],
  ])('%j → %j', (text, encoded) => {
    expect(queryEncode(text)).toBe(encoded);
  });
});

describe('signature', () => {
  // The joined text for these params, in code-unit order of the keys, written out by hand.
  const params = {
    b: 'x y',
    agent_id: 'AppStore',
    app_version: '32502',
    app_name: '中',
    Z: 1,
    n: null,
    t: true,
    signature: 'ignored',
  };
  const joined = 'Z=1&agent_id=AppStore&app_name=%E4%B8%AD&app_version=32502&b=x+y&n=null&t=true';
  const digest = createHash('md5').update(Buffer.from(joined).toString('base64')).digest('hex');

  test('covers every key but "signature", sorted by code units, 16 characters from the offset', () => {
    expect(signParams(params, 8)).toBe(digest.slice(8, 24));
    expect(signParams(params, 0)).toBe(digest.slice(0, 16));
    expect(signParams(params, 16)).toBe(digest.slice(16, 32));
  });

  test('only texts, safe integers, truth values and null can be signed', () => {
    expect([1, -3, 'x', true, null].every(isSignable)).toBe(true);
    expect([1.5, 2 ** 60, {}, [], undefined, NaN].some(isSignable)).toBe(false);
  });
});
