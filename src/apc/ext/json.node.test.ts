import { JsonFloat, JsonParse, JsonPathError, decodeJson, encodeJson, type JsonValue } from './json';

const j = (text: string) => decodeJson(text);

describe('decodeJson', () => {
  it('keeps integers apart from floating-point numbers', () => {
    const v = j('{"a":42,"b":42.0,"c":4.2e1,"d":-7,"e":12345678901234567890}') as Record<string, JsonValue>;
    expect(v.a).toBe(42);
    expect(v.b).toBeInstanceOf(JsonFloat);
    expect(v.c).toBeInstanceOf(JsonFloat);
    expect(v.d).toBe(-7);
    expect(v.e).toBe(12345678901234567890n);
  });

  // Common decoders (JSON.parse, Gson, Jackson, dart:convert) keep the last of repeated keys.
  it.each([
    ['a text', '{"a":"x","a":"y"}', { a: 'y' }],
    ['a number of another kind', '{"code":0,"code":1}', { code: 1 }],
    ['a float after an integer', '{"n":1,"n":1.5}', { n: new JsonFloat(1.5, '1.5') }],
    ['null last', '{"a":1,"a":null}', { a: null }],
    ['three times, nested', '{"data":{"k":1,"k":2,"k":[3]}}', { data: { k: [3] } }],
    ['an equal repeat', '{"a":{"b":1},"a":{"b":1}}', { a: { b: 1 } }],
  ])('keeps the last value of a repeated key: %s', (_what, text, expected) => {
    expect(j(text)).toEqual(expected);
  });

  it('keeps the first place of a repeated key', () => {
    expect(Object.keys(j('{"a":1,"b":2,"a":3}') as object)).toEqual(['a', 'b']);
  });

  it.each(['{"a":1,}', '{"a" 1}', '{"a":1}x', "{'a':1}", ''])('still refuses %p', (text) => {
    expect(() => j(text)).toThrow(SyntaxError);
  });

  it('writes decoded values back with every digit', () => {
    expect(encodeJson(j('{"id":12345678901234567890,"x":[1,2.5,"t"]}'))).toBe(
      '{"id":12345678901234567890,"x":[1,2.5,"t"]}',
    );
  });
});

describe('JsonParse', () => {
  type Case = [op: keyof typeof JsonParse, path: string, json: string, expected: unknown];
  const cases: Case[] = [
    // parseString
    ['parseString', 'id', '{"id":42}', '42'],
    ['parseString', 'id', '{"id":-3}', '-3'],
    ['parseString', 'id', '{"id":12345678901234567890}', '12345678901234567890'],
    ['parseString', 'id', '{"id":"x"}', 'x'],
    ['parseString', 'id', '{"id":42.0}', undefined],
    ['parseString', 'id', '{"id":true}', undefined],
    ['parseString', 'id', '{"id":null}', undefined],
    ['parseString', 'id', '{"id":[1]}', undefined],
    // parseInt
    ['parseInt', 'code', '{"code":"200"}', 200],
    ['parseInt', 'code', '{"code":200}', 200],
    ['parseInt', 'code', '{"code":200.0}', undefined],
    ['parseInt', 'code', '{"code":""}', undefined],
    ['parseInt', 'code', '{"code":"-12"}', -12],
    ['parseInt', 'code', '{"code":"+12"}', 12],
    ['parseInt', 'c', '{"c":"#ff8800"}', 0xffff8800],
    ['parseInt', 'c', '{"c":"0x1F"}', 31],
    ['parseInt', 'c', '{"c":"1.5"}', undefined],
    ['parseInt', 'c', '{"c":"12a"}', undefined],
    ['parseInt', 'c', '{"c":" 12"}', undefined],
    ['parseInt', 'c', '{"c":"a#b"}', undefined],
    ['parseInt', 'c', '{"c":"99999999999999999999"}', undefined],
    ['parseInt', 'c', '{"c":true}', undefined],
    ['parseInt', 'c', '{"c":{}}', undefined],
    ['parseInt', 'c', '{}', undefined],
    // parseBool
    ['parseBool', 'f', '{"f":1}', true],
    ['parseBool', 'f', '{"f":2}', true],
    ['parseBool', 'f', '{"f":"1"}', true],
    ['parseBool', 'f', '{"f":0}', false],
    ['parseBool', 'f', '{"f":-1}', false],
    ['parseBool', 'f', '{"f":"0"}', false],
    ['parseBool', 'f', '{"f":true}', true],
    ['parseBool', 'f', '{"f":false}', false],
    ['parseBool', 'f', '{"f":"true"}', undefined],
    ['parseBool', 'f', '{"f":"#1"}', undefined],
    ['parseBool', 'f', '{"f":1.0}', undefined],
    ['parseBool', 'f', '{"f":[]}', undefined],
    ['parseBool', 'f', '{}', undefined],
    // parse: dotted paths and keys with dots
    ['parse', 'a.b', '{"a":{"b":"x"}}', 'x'],
    ['parse', 'a.b', '{"a.b":"x"}', null],
    ['parse', 'a.b', '{"a":null}', null],
    ['parse', 'a..b', '{"a":{"":{"b":3}}}', 3],
    ['parse', 'x', 'null', null],
    ['parse', 'a.b.c', 'null', null],
    ['parse', 'toString', '{}', null],
  ];

  it.each(cases)('%s(%j) of %s gives %p', (op, path, json, expected) => {
    const result = (JsonParse[op] as (p: string, v: JsonValue) => unknown)(path, j(json));
    expect(result).toEqual(expected);
  });

  it('a path without a dot is one lookup with the whole text', () => {
    expect(JsonParse.parse('data', j('{"data":{"k":1}}'))).toEqual({ k: 1 });
  });

  describe('parseList', () => {
    it.each([
      ['data is null', '{"data":null}'],
      ['data is an empty object', '{"data":{}}'],
      ['list holds an object', '{"data":{"list":{}}}'],
      ['list holds a text', '{"data":{"list":"a,b"}}'],
    ])('gives a new empty list when %s', (_name, text) => {
      const list = JsonParse.parseList('data.list', j(text));
      expect(list).toEqual([]);
    });

    it('gives the very list inside the answer', () => {
      const answer = j('{"data":{"list":[1,{"a":2}]}}') as { data: { list: JsonValue[] } };
      expect(JsonParse.parseList('data.list', answer)).toBe(answer.data.list);
    });
  });

  it.each([
    ['a list', '{"data":[1,2]}'],
    ['a text', '{"data":"x"}'],
    ['a number', '{"data":5}'],
    ['a float', '{"data":5.5}'],
    ['a truth value', '{"data":true}'],
  ])('fails when a path steps into %s', (_name, text) => {
    expect(() => JsonParse.parse('data.list', j(text))).toThrow(JsonPathError);
    expect(() => JsonParse.parseList('data.list', j(text))).toThrow(JsonPathError);
  });

  it('does not index lists, not even by a numeric part', () => {
    expect(() => JsonParse.parse('data.0', j('{"data":["x"]}'))).toThrow(JsonPathError);
  });

  it('fails on a single lookup into a text', () => {
    expect(() => JsonParse.parseInt('code', '')).toThrow(JsonPathError);
  });
});
