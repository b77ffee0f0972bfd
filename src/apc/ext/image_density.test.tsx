import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { ASSET_SCALES, ASSETS } from './assets';
import { assetScale, assetSource, assetUris, scaledUri } from './image';

const ROOT = join(__dirname, '..', '..', '..');
const WEB_ICON = { module: { uri: '/assets/assets/images/icon.65f3c411.png' }, width: 84, height: 84 };

describe('the density of an asset picture', () => {
  // The export copies the files beside the 1x one; a missing one is a picture that never draws.
  it('every picture has its file at each density', () => {
    const missing = Object.keys(ASSETS).flatMap((path) =>
      ASSET_SCALES.map((s) => scaledUri(path, s)).filter((f) => !existsSync(join(ROOT, f))),
    );
    expect(missing).toEqual([]);
    expect(ASSET_SCALES).toContain(1);
  });

  it.each([
    [0.75, 1],
    [1, 1],
    [1.5, 2],
    [2, 2],
    [2.625, 3],
    [3, 3],
    [3.5, 3],
    [4, 3],
  ])('a screen of %p device pixels a point draws the %px file', (ratio, scale) => {
    expect(assetScale(ratio)).toBe(scale);
  });

  it.each([
    [
      'the export',
      '/assets/assets/images/sq/like2.ffb2e1.png',
      2,
      '/assets/assets/images/sq/like2.ffb2e1@2x.png',
    ],
    [
      'the export at 1x',
      '/assets/assets/images/sq/like2.ffb2e1.png',
      1,
      '/assets/assets/images/sq/like2.ffb2e1.png',
    ],
    [
      'the development server',
      '/assets/?unstable_path=.%2Fassets%2Fimages%2Fsq/like2.png',
      3,
      '/assets/?unstable_path=.%2Fassets%2Fimages%2Fsq/like2@3x.png',
    ],
    ['an address with a query', '/a/b.png?platform=web', 2, '/a/b@2x.png?platform=web'],
  ])('the file of %s', (_name, uri, scale, file) => {
    expect(scaledUri(uri, scale)).toBe(file);
  });

  it("the web export's address turns into the screen's density", () => {
    expect(assetUris(WEB_ICON)?.map((u) => u.uri)).toEqual([
      '/assets/assets/images/icon.65f3c411.png',
      '/assets/assets/images/icon.65f3c411@2x.png',
      '/assets/assets/images/icon.65f3c411@3x.png',
    ]);
    expect(assetSource(WEB_ICON, 2)).toEqual({
      uri: '/assets/assets/images/icon.65f3c411@2x.png',
      width: 84,
      height: 84,
    });
    expect(assetSource(WEB_ICON, 3)).toMatchObject({ uri: '/assets/assets/images/icon.65f3c411@3x.png' });
  });

  it("a registry id goes to the image as it is: the platform's image picks the file", () => {
    const entry = { module: 42, width: 12, height: 12 };
    expect(assetUris(entry)).toBeNull();
    expect(assetSource(entry, 3)).toBe(42);
  });
});
