import { HashSting, queryEncode } from './string';

// The form encoding written byte by byte from Node's own UTF-8 encoder: what the fast encoder
// must give for every text.
function byBytes(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-._~]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const ALL_ASCII = Array.from({ length: 128 }, (_, c) => String.fromCharCode(c)).join('');

describe('queryEncode', () => {
  it.each([
    ['empty', ''],
    ['plain only', 'AppStore-1.0_x~'],
    ['every ASCII character', ALL_ASCII],
    ['space and reserved', 'a b&c=d+e%f/g?h#i'],
    ['two-byte characters', 'éü ß ©'],
    ['three-byte characters', '这是一条评论 with text'],
    ['a pair beyond the BMP', 'x😀y'],
    ['pairs in a row', '😀😁𝄞'],
    ['a lone high surrogate at the end', 'ab\ud83d'],
    ['a lone high surrogate before a letter', '\ud83dz'],
    ['a lone low surrogate', 'a\ude00b'],
    ['two high surrogates', '\ud83d\ud83d\ude00'],
    ['plain run after an encoded one', '%%abc'],
    ['an encoded character last', 'abc中'],
  ])('writes the UTF-8 bytes as the byte-wise encoder does: %s', (_what, text) => {
    expect(queryEncode(text)).toBe(byBytes(text));
  });

  it('gives back a text of unreserved characters as it is', () => {
    const id = '17000000000000001234512345';
    expect(queryEncode(id)).toBe(id);
  });
});

describe('HashSting.b64', () => {
  it.each([
    ['ASCII', 'agent_id=AppStore&page=1'],
    ['every ASCII character', ALL_ASCII],
    ['UTF-8 text', '中文 a'],
    ['Latin-1 text, which is not ASCII', 'café ÿ'],
    ['a pair beyond the BMP', '😀'],
    ['empty', ''],
  ])('is the Base64 of the UTF-8 bytes: %s', (_what, text) => {
    expect(HashSting.b64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'));
  });
});
