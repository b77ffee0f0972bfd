import dayjs from 'dayjs';

import { HashSting, parseDateTime, queryEncode, time } from './string';

describe('HashSting', () => {
  it('hashes and encodes UTF-8 text', () => {
    expect(HashSting.md5s('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(HashSting.md5s('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
    expect(HashSting.b64('中文 a')).toBe(Buffer.from('中文 a').toString('base64'));
  });

  it('exempts a base only on an exact match', () => {
    const list = ['https://api.weixin.qq.com/sns/oauth2/'];
    expect(HashSting.isIgnoreBlock('https://api.weixin.qq.com/sns/oauth2/', list)).toBe(true);
    expect(HashSting.isIgnoreBlock('https://api.weixin.qq.com/sns/oauth2', list)).toBe(false);
  });

  it('query-encodes by bytes with upper-case escapes', () => {
    expect(queryEncode('a b~-._*中')).toBe('a+b~-._%2A%E4%B8%AD');
  });
});

describe('time', () => {
  beforeAll(() => dayjs.locale('zh-cn'));
  afterAll(() => dayjs.locale('en'));

  const at = (d: Date) => {
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  it('gives Chinese phrases for past and future moments', () => {
    const now = Date.now();
    expect(time(at(new Date(now - 3 * 24 * 3600e3)))).toBe('3 天前');
    expect(time(at(new Date(now - 2 * 3600e3)))).toBe('2 小时前');
    expect(time(at(new Date(now + 5 * 24 * 3600e3)))).toBe('5 天内');
  });

  it.each([
    ['2024-05-06', [2024, 4, 6, 0, 0, 0]],
    ['2024/5/6', [2024, 4, 6, 0, 0, 0]],
    ['20240506', [2024, 4, 6, 0, 0, 0]],
    ['2024-05-06 08', [2024, 4, 6, 8, 0, 0]],
    ['2024-05-06 08:30', [2024, 4, 6, 8, 30, 0]],
    ['2024-5-6T08:30:15', [2024, 4, 6, 8, 30, 15]],
    ['2024-05-06 08:30:15.250', [2024, 4, 6, 8, 30, 15]],
  ])('reads %s as local time', (text, [y, mo, d, h, mi, s]) => {
    const v = parseDateTime(text);
    expect([
      v.getFullYear(),
      v.getMonth(),
      v.getDate(),
      v.getHours(),
      v.getMinutes(),
      v.getSeconds(),
    ]).toEqual([y, mo, d, h, mi, s]);
  });

  it('reads a trailing Z as UTC, with the fraction', () => {
    expect(parseDateTime('2024-05-06T08:30:15.250Z').toISOString()).toBe('2024-05-06T08:30:15.250Z');
  });

  it('keeps a long fraction inside its second', () => {
    expect(parseDateTime('2024-05-06T23:59:59.9999Z').toISOString()).toBe('2024-05-06T23:59:59.999Z');
    expect(parseDateTime('2024-05-06 23:59:59.9999').getDate()).toBe(6);
  });

  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2024-02-30',
    '2024-05-06 25:00',
    '2024-05/06',
    '2024/05/06 08:00',
    '24-05-06',
    '2024-05-06 8:30',
    '2024-05-06 08:30Z+1',
  ])('rejects %p', (text) => {
    expect(() => parseDateTime(text)).toThrow(RangeError);
  });
});
