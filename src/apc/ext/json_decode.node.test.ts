import { parse as losslessParse } from 'lossless-json';

import { JsonFloat, decodeJson, onlySmallIntegers, type JsonValue } from './json';

const float = (text: string) => new JsonFloat(Number(text), text);

describe('decodeJson on both of its paths', () => {
  // Each text is decoded exactly, whether it takes JSON.parse or the lossless decoder.
  it.each<[string, string, JsonValue]>([
    ['small integers only', '{"a":1,"b":[-2,0,3],"c":"x"}', { a: 1, b: [-2, 0, 3], c: 'x' }],
    ['a whole float', '{"a":1.0}', { a: float('1.0') }],
    ['an exponent', '[4.2e1,1E5,-2e-3]', [float('4.2e1'), float('1E5'), float('-2e-3')]],
    [
      'a float after a string with digits',
      '{"u":"http://127.0.0.1:8080/a.png","n":0.5}',
      {
        u: 'http://127.0.0.1:8080/a.png',
        n: float('0.5'),
      },
    ],
    ['digits and dots inside strings only', '{"v":"1.0.0","t":"2e5","n":7}', { v: '1.0.0', t: '2e5', n: 7 }],
    ['an escaped quote before a float', '{"s":"say \\"1\\"","n":2.5}', { s: 'say "1"', n: float('2.5') }],
    ['an escaped backslash ending a string', '{"s":"a\\\\","n":1.5}', { s: 'a\\', n: float('1.5') }],
    ['fifteen digits', '[999999999999999,-999999999999999]', [999999999999999, -999999999999999]],
    ['sixteen digits, still safe', '[9007199254740991]', [9007199254740991]],
    ['beyond 2^53', '[9007199254740993]', [9007199254740993n]],
    ['beyond 64 bits', '{"id":12345678901234567890123}', { id: 12345678901234567890123n }],
    ['negative zero', '[-0]', [-0]],
    ['literals', '[true,false,null]', [true, false, null]],
    ['a repeated key', '{"a":1,"a":2}', { a: 2 }],
  ])('%s', (_what, text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  it('tells which texts may take JSON.parse', () => {
    expect(onlySmallIntegers('{"a":"1.5","b":12,"c":"e"}')).toBe(true);
    expect(onlySmallIntegers('{"a":"x","b":1.5}')).toBe(false);
    expect(onlySmallIntegers('{"a":"x\\"","b":1e3}')).toBe(false);
    expect(onlySmallIntegers('[1234567890123456]')).toBe(false);
  });

  // A text JSON.parse refuses fails with the lossless decoder's error, as it always did.
  it.each(['{"a":1,}', '{"a":01}', '{"a":1}{', '{"a":"b', '[1,,2]', '', '{"a":"\\x41"}'])(
    'refuses %p with the lossless error',
    (text) => {
      let expected: unknown;
      try {
        losslessParse(text);
      } catch (e) {
        expected = e;
      }
      expect(expected).toBeInstanceOf(SyntaxError);
      expect(() => decodeJson(text)).toThrow((expected as Error).message);
    },
  );

  it('gives objects that own every key, "__proto__" included', () => {
    const v = decodeJson('{"__proto__":{"x":1},"a":1}') as Record<string, JsonValue>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__', 'a']);
  });
});
