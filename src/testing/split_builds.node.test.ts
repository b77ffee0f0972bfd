// Every file with a build per platform is checked against a contract in src/split_builds.ts (the
// type check does the checking); this test finds the builds that list leaves out, so that a new
// split file cannot slip by unchecked, and says what to write for it.
import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import * as ts from 'typescript';

import { tempDir } from './node_services';

const ROOT = path.resolve(__dirname, '../..');
const LIST = 'src/split_builds.ts';
const SPLIT = /^(.+)\.(web|ios|android|native)\.(tsx?)$/;
const SOURCE = /\.tsx?$/;

/** Files of the app under `root`: the top of the checkout (index.ts) and everything in src/. */
async function appFiles(root: string): Promise<string[]> {
  const top = (await fs.readdir(root, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
  const below = (await fs.readdir(path.join(root, 'src'), { recursive: true, withFileTypes: true }))
    .filter((e) => e.isFile())
    .map((e) => path.relative(root, path.join(e.parentPath, e.name)));
  return [...top, ...below]
    .map((f) => f.split(path.sep).join('/'))
    .filter((f) => SOURCE.test(f) && !f.endsWith('.d.ts') && !/\.test\.tsx?$/.test(f));
}

/** `src/apc/kit/foo` of `src/apc/kit/foo.web.tsx` (and of `foo.tsx`). */
const stemOf = (file: string) => file.match(SPLIT)?.[1] ?? file.replace(SOURCE, '');

/** A name for the module in an import: `fooWeb` for foo.web.tsx. */
function alias(file: string): string {
  const [, stem, platform] = file.match(SPLIT) ?? [undefined, file.replace(SOURCE, '')];
  const words = [...path.basename(stem!).split(/[^A-Za-z0-9]+/), platform ?? ''].filter(Boolean);
  return words
    .map((w, i) => (i === 0 ? w[0]!.toLowerCase() + w.slice(1) : w[0]!.toUpperCase() + w.slice(1)))
    .join('');
}

/** The import specifier from the list's folder. */
function specifier(file: string): string {
  const rel = path.posix.relative(path.posix.dirname(LIST), file.replace(SOURCE, ''));
  return rel.startsWith('.') ? rel : `./${rel}`;
}

interface Entry {
  /** The contract as written, and whether it is a named type. */
  contract: string;
  named: boolean;
  modules: string[];
  line: number;
}

/** The `Builds<Contract, [typeof a, typeof b]>` entries of the list, with the files they name. */
function entries(text: string, files: Set<string>): Entry[] {
  const source = ts.createSourceFile(LIST, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const imported = new Map<string, string>();
  for (const statement of source.statements) {
    const clause = ts.isImportDeclaration(statement) ? statement.importClause : undefined;
    if (!clause?.namedBindings || !ts.isNamespaceImport(clause.namedBindings)) continue;
    const spec = (statement as ts.ImportDeclaration).moduleSpecifier;
    if (!ts.isStringLiteral(spec)) continue;
    const target = path.posix.join(path.posix.dirname(LIST), spec.text);
    const file = [`${target}.ts`, `${target}.tsx`].find((f) => files.has(f)) ?? `${target} (missing)`;
    imported.set(clause.namedBindings.name.text, file);
  }
  const found: Entry[] = [];
  const visit = (node: ts.Node) => {
    if (
      ts.isTypeReferenceNode(node) &&
      node.typeName.getText(source) === 'Builds' &&
      node.typeArguments?.length === 2
    ) {
      const [contract, list] = node.typeArguments;
      const modules = ts.isTupleTypeNode(list!)
        ? list.elements.map((e) =>
            ts.isTypeQueryNode(e)
              ? (imported.get(e.exprName.getText(source)) ?? e.getText(source))
              : e.getText(source),
          )
        : [list!.getText(source)];
      found.push({
        contract: contract!.getText(source),
        named: ts.isTypeReferenceNode(contract!),
        modules,
        line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
      });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** What is wrong with the list of builds under `root`, one text per fault, saying what to write. */
async function uncheckedBuilds(root: string): Promise<string[]> {
  const files = await appFiles(root);
  const known = new Set(files);
  const list = entries(await fs.readFile(path.join(root, LIST), 'utf8'), known);
  const faults: string[] = [];
  const stems = [...new Set(files.filter((f) => SPLIT.test(f)).map(stemOf))].sort();
  for (const stem of stems) {
    // The plain build first, then the others by name.
    const builds = files
      .filter((f) => stemOf(f) === stem)
      .sort((a, b) => Number(SPLIT.test(a)) - Number(SPLIT.test(b)) || a.localeCompare(b));
    const imports = builds.map((f) => `import type * as ${alias(f)} from '${specifier(f)}';`);
    const typeofs = builds.map((f) => `typeof ${alias(f)}`);
    const covering = list.filter((e) => e.modules.some((m) => builds.includes(m)));
    if (covering.length === 0) {
      const contract = alias(`${stem}.ts`).replace(/^./, (c) => c.toUpperCase()) + 'Contract';
      faults.push(
        `${builds.filter((f) => SPLIT.test(f)).join(', ')}: no check covers it. In ${LIST} add\n` +
          imports.map((l) => `  ${l}\n`).join('') +
          `and to SplitBuilds\n  Builds<${contract}, [${typeofs.join(', ')}]>,\n` +
          `where ${contract} is the interface every build of ${stem} exports (declare it there or on its floor).`,
      );
      continue;
    }
    for (const entry of covering) {
      const missing = builds.filter((f) => !entry.modules.includes(f));
      if (missing.length === 0) continue;
      faults.push(
        `${missing.join(', ')}: not in the check of ${stem} (${LIST}:${entry.line}). Add\n` +
          missing.map((f) => `  import type * as ${alias(f)} from '${specifier(f)}';\n`).join('') +
          `and put ${missing.map((f) => `typeof ${alias(f)}`).join(', ')} into its list.`,
      );
    }
    if (covering.length > 1) {
      faults.push(
        `${stem}: checked ${covering.length} times (${LIST}:${covering.map((e) => e.line).join(', ')}); keep one.`,
      );
    }
  }
  for (const entry of list) {
    if (!entry.named) {
      faults.push(
        `${LIST}:${entry.line}: the contract \`${entry.contract}\` is no named type: declare an interface of what ` +
          `every build exports and name it, so that no build is its own contract.`,
      );
    }
    const stale = entry.modules.filter((m) => !known.has(m));
    if (stale.length > 0)
      faults.push(`${LIST}:${entry.line}: ${stale.join(', ')} is no file of the app; drop it.`);
  }
  return faults;
}

describe('the builds of split files', () => {
  it('every split file of the app is checked, with all its builds, against a named contract', async () => {
    expect(await uncheckedBuilds(ROOT)).toEqual([]);
  });

  describe('the finder', () => {
    let root: string;

    /** A small app tree: `files` under root (empty modules unless given), and the list. */
    async function tree(files: Record<string, string>, list: string) {
      await fs.rm(root, { recursive: true, force: true });
      for (const [file, text] of Object.entries({ 'index.ts': '', ...files, [LIST]: list })) {
        await fs.mkdir(path.dirname(path.join(root, file)), { recursive: true });
        await fs.writeFile(path.join(root, file), text);
      }
    }

    beforeAll(async () => {
      root = await tempDir('tavoren-split-');
    });
    afterAll(async () => {
      await fs.rm(root, { recursive: true, force: true });
    });

    const header =
      "import type { Builds } from './platform/layers';\n" +
      "import type * as foo from './apc/kit/foo';\n" +
      "import type * as fooWeb from './apc/kit/foo.web';\n";

    it('passes a pair checked against a named contract', async () => {
      await tree(
        { 'src/apc/kit/foo.tsx': '', 'src/apc/kit/foo.web.tsx': '', 'src/apc/kit/foo.test.tsx': '' },
        header +
          'interface Foo { x: 1 }\nexport type SplitBuilds = [Builds<Foo, [typeof foo, typeof fooWeb]>];\n',
      );
      expect(await uncheckedBuilds(root)).toEqual([]);
    });

    it('names a new split file with the exact lines to add, wherever it lies (a file at the top too)', async () => {
      await tree(
        {
          'src/apc/kit/foo.tsx': '',
          'src/apc/kit/foo.web.tsx': '',
          'src/shequ/view/sq_new_row.tsx': '',
          'src/shequ/view/sq_new_row.android.tsx': '',
          'index.web.ts': '',
        },
        header +
          'interface Foo { x: 1 }\nexport type SplitBuilds = [Builds<Foo, [typeof foo, typeof fooWeb]>];\n',
      );
      expect(await uncheckedBuilds(root)).toEqual([
        `index.web.ts: no check covers it. In ${LIST} add\n` +
          "  import type * as index from '../index';\n" +
          "  import type * as indexWeb from '../index.web';\n" +
          'and to SplitBuilds\n  Builds<IndexContract, [typeof index, typeof indexWeb]>,\n' +
          'where IndexContract is the interface every build of index exports (declare it there or on its floor).',
        `src/shequ/view/sq_new_row.android.tsx: no check covers it. In ${LIST} add\n` +
          "  import type * as sqNewRow from './shequ/view/sq_new_row';\n" +
          "  import type * as sqNewRowAndroid from './shequ/view/sq_new_row.android';\n" +
          'and to SplitBuilds\n  Builds<SqNewRowContract, [typeof sqNewRow, typeof sqNewRowAndroid]>,\n' +
          'where SqNewRowContract is the interface every build of src/shequ/view/sq_new_row exports ' +
          '(declare it there or on its floor).',
      ]);
    });

    it('names a third build missing from the check of its siblings, and a build without a plain one', async () => {
      await tree(
        {
          'src/apc/kit/foo.tsx': '',
          'src/apc/kit/foo.web.tsx': '',
          'src/apc/kit/foo.ios.tsx': '',
          'src/platform/bar.native.ts': '',
          'src/platform/bar.web.ts': '',
        },
        header +
          'interface Foo { x: 1 }\nexport type SplitBuilds = [Builds<Foo, [typeof foo, typeof fooWeb]>];\n',
      );
      const faults = await uncheckedBuilds(root);
      expect(faults).toHaveLength(2);
      expect(faults[0]).toBe(
        `src/apc/kit/foo.ios.tsx: not in the check of src/apc/kit/foo (${LIST}:5). Add\n` +
          "  import type * as fooIos from './apc/kit/foo.ios';\n" +
          'and put typeof fooIos into its list.',
      );
      expect(faults[1]).toMatch(
        /^src\/platform\/bar\.native\.ts, src\/platform\/bar\.web\.ts: no check covers it/,
      );
      expect(faults[1]).toContain('Builds<BarContract, [typeof barNative, typeof barWeb]>');
    });

    it('refuses a build that is its own contract, an inline contract, a file that is gone and a double check', async () => {
      await tree(
        { 'src/apc/kit/foo.tsx': '', 'src/apc/kit/foo.web.tsx': '' },
        header +
          "import type * as gone from './apc/kit/gone';\n" +
          'export type SplitBuilds = [\n' +
          '  Builds<typeof foo, [typeof fooWeb]>,\n' +
          '  Builds<{ x: 1 }, [typeof foo, typeof fooWeb, typeof gone]>,\n' +
          '];\n',
      );
      expect(await uncheckedBuilds(root)).toEqual([
        `src/apc/kit/foo.tsx: not in the check of src/apc/kit/foo (${LIST}:6). Add\n` +
          "  import type * as foo from './apc/kit/foo';\n" +
          'and put typeof foo into its list.',
        `src/apc/kit/foo: checked 2 times (${LIST}:6, 7); keep one.`,
        `${LIST}:6: the contract \`typeof foo\` is no named type: declare an interface of what every build ` +
          'exports and name it, so that no build is its own contract.',
        `${LIST}:7: the contract \`{ x: 1 }\` is no named type: declare an interface of what every build ` +
          'exports and name it, so that no build is its own contract.',
        `${LIST}:7: src/apc/kit/gone (missing) is no file of the app; drop it.`,
      ]);
    });
  });
});
