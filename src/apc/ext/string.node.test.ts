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

  // The Date constructor maps years 0-99 into the 1900s; the full year must stay as written.
  it.each([
    ['0000-01-01', [0, 0, 1, 0, 0, 0]],
    ['0050/3/4', [50, 2, 4, 0, 0, 0]],
    ['00991231', [99, 11, 31, 0, 0, 0]],
    ['0099-12-31 23:59:59', [99, 11, 31, 23, 59, 59]],
    ['0100-01-01 00:00', [100, 0, 1, 0, 0, 0]],
  ])('keeps the early year of %s', (text, [y, mo, d, h, mi, s]) => {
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

  it('keeps an early UTC year and checks its calendar', () => {
    expect(parseDateTime('0007-01-02T03:04:05.5Z').toISOString()).toBe('0007-01-02T03:04:05.500Z');
    // Year 4 is a leap year and year 100 is not, as in the proleptic calendar.
    expect(parseDateTime('0004-02-29').getDate()).toBe(29);
    expect(() => parseDateTime('0100-02-29')).toThrow(RangeError);
    expect(() => parseDateTime('0001-02-29T00:00Z')).toThrow(RangeError);
  });

  it('phrases an early year as long ago', () => {
    expect(time('0050-01-01')).toMatch(/^\d+ 年前$/);
    expect(Number(time('0050-01-01').split(' ')[0])).toBeGreaterThan(1900);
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
