import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

// The iOS launch screen is a local Expo module (modules/launch-view). It cannot be built here
// (no Xcode): these check what can be, that autolinking finds it and that it draws what the app
// expects to embed.

const ROOT = join(__dirname, '..', '..', '..');
const MODULE = join(ROOT, 'modules', 'launch-view');
const read = (...path: string[]) => readFileSync(join(...path));

jest.setTimeout(60_000);

describe('the native launch view module', () => {
  it("is found by Expo's autolinking for iOS, with its pod and module class", async () => {
    const { stdout } = await promisify(execFile)(
      'npx',
      ['expo-modules-autolinking', 'resolve', '--platform', 'apple', '--json'],
      { cwd: ROOT, maxBuffer: 16 * 1024 * 1024 },
    );
    const found = (
      JSON.parse(stdout) as { modules: { packageName: string; pods: unknown; modules: unknown }[] }
    ).modules.find((m) => m.packageName === 'launch-view');
    expect(found).toMatchObject({
      pods: [{ podName: 'LaunchView', podspecDir: join(MODULE, 'ios') }],
      modules: [{ class: 'LaunchViewModule' }],
    });
  });

  it('registers the view type that the iOS launch page embeds', () => {
    const swift = read(MODULE, 'ios', 'LaunchViewModule.swift').toString();
    const page = read(ROOT, 'src', 'apc', 'kit', 'launch_view.ios.tsx').toString();
    const registered = swift.match(/Name\("([^"]+)"\)/)?.[1];
    const embedded = page.match(/LAUNCH_VIEW_TYPE = '([^']+)'/)?.[1];
    expect(registered).toBe('com.velqor.launch.view');
    expect(embedded).toBe(registered);
  });

  it.each(['', '@2x', '@3x'])("draws the app's own icon%s", (scale) => {
    const copy = read(MODULE, 'ios', 'Assets', `launch_icon${scale}.png`);
    expect(copy.equals(read(ROOT, 'assets', 'images', `icon${scale}.png`))).toBe(true);
  });
});
