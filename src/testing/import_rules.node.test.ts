// The import gate: each rule of .dependency-cruiser.cjs fires on a small file that breaks it, and
// the real tree breaks none. The fixtures go into a throwaway copy of the tree outside the
// checkout, so that nobody else's type check, bundler or lint run ever sees them.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { tempDir } from './node_services';

const ROOT = path.resolve(__dirname, '../..');
const CRUISER = path.join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

interface Violation {
  from: string;
  to: string;
  rule: { name: string; severity: string };
}

/** Runs the gate as `npm run lint` does, in `cwd`; gives every violation it reports. */
function cruise(cwd: string): Promise<Violation[]> {
  const args = [CRUISER, 'src', 'index.ts', '--config', '.dependency-cruiser.cjs', '--output-type', 'json'];
  return new Promise((resolve, reject) => {
    // A run with violations exits with their number: the report on stdout is what counts.
    execFile(process.execPath, args, { cwd, maxBuffer: 64 << 20 }, (error, stdout, stderr) => {
      try {
        resolve(JSON.parse(stdout).summary.violations as Violation[]);
      } catch {
        reject(new Error(`the gate gave no report (${error?.message ?? ''}): ${stderr}`));
      }
    });
  });
}

interface Fixture {
  name: string;
  /** New files, or lines added to the end of an existing file (`append`). */
  files: { path: string; text: string; append?: boolean }[];
  /** The module whose imports break the rules. */
  offender: string;
  /** Exactly the rules that must fire on it. */
  rules: string[];
}

const FIXTURES: Fixture[] = [
  {
    name: 'a cycle made only of type-only imports',
    files: [
      {
        path: 'src/models/gate_cycle_a.ts',
        text: "import type { B } from './gate_cycle_b';\nexport interface A { b?: B }\n",
      },
      {
        path: 'src/models/gate_cycle_b.ts',
        text: "import type { A } from './gate_cycle_a';\nexport interface B { a?: A }\n",
      },
    ],
    offender: 'src/models/gate_cycle_a.ts',
    rules: ['no-circular'],
  },
  {
    name: 'a model importing a view that lives in platform/',
    files: [
      {
        path: 'src/platform/gate_badge.tsx',
        text: "import { View } from 'react-native';\nexport const Badge = () => <View />;\n",
      },
      {
        path: 'src/shequ/model/gate_badge_user.ts',
        text: "import { Badge } from '../../platform/gate_badge';\nexport const badge = Badge;\n",
      },
    ],
    offender: 'src/shequ/model/gate_badge_user.ts',
    rules: ['logic-reaches-no-view'],
  },
  {
    name: 'a service reaching React Native through a helper of its own floor',
    files: [
      {
        path: 'src/models/gate_os.ts',
        text: "import { Platform } from 'react-native';\nexport const os = () => Platform.OS;\n",
      },
      {
        path: 'src/service/gate_os_user.ts',
        text: "import { os } from '../models/gate_os';\nexport const isIos = () => os() === 'ios';\n",
      },
    ],
    offender: 'src/service/gate_os_user.ts',
    rules: ['logic-reaches-no-view'],
  },
  {
    name: 'platform importing a type of ours',
    files: [
      {
        path: 'src/platform/gate_reads_user.ts',
        text: "import type { User } from '../models/user';\nexport type Named = Pick<User, 'nickname'>;\n",
      },
    ],
    offender: 'src/platform/gate_reads_user.ts',
    rules: ['platform-imports-nothing-of-ours'],
  },
  {
    name: 'a state piece of platform/ importing a facility, type-only',
    files: [
      {
        path: 'src/platform/overlay.ts',
        append: true,
        text: "\nimport type { Settings } from './settings';\nexport type GateSettings = Settings;\n",
      },
    ],
    offender: 'src/platform/overlay.ts',
    rules: ['platform-state-imports-no-facility'],
  },
  {
    name: 'a model importing a page, type-only',
    files: [
      {
        path: 'src/shequ/page/gate_page.tsx',
        text: "import { View } from 'react-native';\nexport function GatePage() {\n  return <View />;\n}\n",
      },
      {
        path: 'src/shequ/model/gate_opens_page.ts',
        text: "import type { GatePage } from '../page/gate_page';\nexport type Page = typeof GatePage;\n",
      },
    ],
    offender: 'src/shequ/model/gate_opens_page.ts',
    rules: ['no-up-from-sq-model', 'logic-reaches-no-view'],
  },
  {
    name: "a model naming the registry's type",
    files: [
      {
        path: 'src/models/gate_names_registry.ts',
        text: "import type { Services } from '../services';\nexport type Registry = Services;\n",
      },
    ],
    offender: 'src/models/gate_names_registry.ts',
    rules: ['no-up-from-models', 'logic-reaches-no-view'],
  },
  {
    name: 'a view importing the top floor',
    files: [
      {
        path: 'src/apc/kit/gate_view_up.tsx',
        text: "import type { Services } from '../../services';\nexport type Registry = Services;\n",
      },
    ],
    offender: 'src/apc/kit/gate_view_up.tsx',
    rules: ['no-up-from-views'],
  },
  {
    name: 'a logic helper of apc/ext importing a model',
    files: [
      {
        path: 'src/apc/ext/error.ts',
        append: true,
        text: "\nimport type { User } from '../../models/user';\nexport type GateUser = User;\n",
      },
    ],
    offender: 'src/apc/ext/error.ts',
    rules: ['ext-logic-imports-platform-only'],
  },
  {
    name: 'a row importing the photo viewer by its entry',
    files: [
      {
        path: 'src/shequ/view/gate_entry_row.tsx',
        text: "export { SQPhotosPage } from '../page/sq_photos_entry';\n",
      },
    ],
    offender: 'src/shequ/view/gate_entry_row.tsx',
    rules: ['entries-behind-the-seam'],
  },
  {
    name: "the top importing the tab shell's entry beside its list",
    files: [
      {
        path: 'src/gate_entry_top.tsx',
        text: "import type { TabPage2 } from './tab_page_entry';\nexport type Shell = typeof TabPage2;\n",
      },
    ],
    offender: 'src/gate_entry_top.tsx',
    rules: ['entries-behind-the-seam'],
  },
  {
    name: 'an import that cannot be followed',
    files: [
      {
        path: 'src/models/gate_typo.ts',
        text: "import { nothing } from './gate_no_such_module';\nexport const x = nothing;\n",
      },
    ],
    offender: 'src/models/gate_typo.ts',
    rules: ['resolvable'],
  },
];

/** The rules that fire on `module`, each once, in name order. */
const rulesOn = (violations: Violation[], module: string) =>
  [...new Set(violations.filter((v) => v.from === module).map((v) => v.rule.name))].sort();

jest.setTimeout(120_000);

describe('the import gate', () => {
  let copy: string;
  let violations: Violation[];

  beforeAll(async () => {
    copy = await tempDir('tavoren-gate-');
    await fs.cp(path.join(ROOT, 'src'), path.join(copy, 'src'), { recursive: true });
    for (const f of ['index.ts', 'tsconfig.json', '.dependency-cruiser.cjs']) {
      await fs.copyFile(path.join(ROOT, f), path.join(copy, f));
    }
    // Packages resolve as they do in the checkout.
    await fs.symlink(path.join(ROOT, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
    for (const fixture of FIXTURES) {
      for (const file of fixture.files) {
        const target = path.join(copy, file.path);
        await fs.mkdir(path.dirname(target), { recursive: true });
        if (file.append) await fs.appendFile(target, file.text);
        else await fs.writeFile(target, file.text);
      }
    }
    violations = await cruise(copy);
  });

  afterAll(async () => {
    if (copy) await fs.rm(copy, { recursive: true, force: true });
  });

  it.each(FIXTURES.map((f) => [f.name, f] as const))('fails on %s', (_name, fixture) => {
    expect(rulesOn(violations, fixture.offender)).toEqual([...fixture.rules].sort());
  });

  it('names the path by which a model reaches a view', () => {
    const reach = violations.find(
      (v) => v.from === 'src/shequ/model/gate_badge_user.ts' && v.rule.name === 'logic-reaches-no-view',
    );
    expect(reach?.to).toMatch(/(^|\/)node_modules\/react-native\//);
  });

  it('passes the real tree', async () => {
    const real = await cruise(ROOT);
    expect(real.map((v) => `${v.rule.name}: ${v.from} → ${v.to}`)).toEqual([]);
  });
});
