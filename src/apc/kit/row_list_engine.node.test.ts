import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The list engine is FlashList with a patch of ours (patches/, applied by patch-package when the
// packages are installed): it measures its parent only when a size can have changed, and nothing
// while the list is hidden. The patch names the release it was made for; an upgrade that leaves
// it behind, or an install that did not apply it, fails here rather than in the scroll figures.

const ROOT = join(__dirname, '..', '..', '..');
const PACKAGE = join(ROOT, 'node_modules', '@shopify', 'flash-list');

function patchFile(): string {
  const found = readdirSync(join(ROOT, 'patches')).filter((f) => f.startsWith('@shopify+flash-list+'));
  expect(found).toHaveLength(1);
  return found[0];
}

describe('the list engine patch', () => {
  it('is made for the FlashList release installed', () => {
    const version = patchFile()
      .replace(/^@shopify\+flash-list\+/, '')
      .replace(/\.patch$/, '');
    const installed = JSON.parse(readFileSync(join(PACKAGE, 'package.json'), 'utf8')).version;
    expect(installed).toBe(version);
  });

  // The web build takes the sources (metro.config.js), Jest and the phones the compiled files.
  it.each(['src/recyclerview/RecyclerView.tsx', 'dist/recyclerview/RecyclerView.js'])(
    'is applied to %s',
    (file) => {
      const text = readFileSync(join(PACKAGE, file), 'utf8');
      expect(text).toContain('needsParentMeasureRef');
      expect(text).toContain('hiddenRef.current = true');
    },
  );

  it('is applied at every install', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(pkg.scripts.postinstall).toBe('patch-package');
    expect(pkg.devDependencies['patch-package']).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
