import { resolveSettings } from './settings_defaults';

describe('resolveSettings', () => {
  it('shares the page origin on the web and uses the local service elsewhere', () => {
    expect(resolveSettings({}, 'https://app.example').apiBaseUrl).toBe('https://app.example/api/');
    expect(resolveSettings({}).apiBaseUrl).toBe('http://127.0.0.1:8080/api/');
    expect(resolveSettings({}).debugApiBaseUrl).toBe('http://127.0.0.1:8080/debug/api/');
    expect(resolveSettings({ API_BASE_URL: 'https://x.test/v2/api' }).apiBaseUrl).toBe(
      'https://x.test/v2/api/',
    );
  });

  it.each([
    [undefined, 8],
    ['0', 0],
    ['16', 16],
    ['17', 8],
    ['-1', 8],
    ['3.5', 8],
    ['abc', 8],
  ])('takes the signature offset %p as %p (the window must fit the digest)', (text, offset) => {
    expect(resolveSettings({ SIGN_OFFSET: text }).signOffset).toBe(offset);
  });

  it.each([
    [undefined, 500],
    ['200', 200],
    ['0', 500],
    ['-1', 500],
    ['12.5', 500],
    ['many', 500],
  ])('takes the comment length %p as %p (the local service accepts 500)', (text, length) => {
    expect(resolveSettings({ COMMENT_MAX_LENGTH: text }).commentMaxLength).toBe(length);
  });
});
