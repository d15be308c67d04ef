import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import english from '../i18n/catalogues/en';

// English texts travel with the code that shows them: the bundle past the welcome screen adds the groups
// its own modules show, and each chunk fetched from it adds the rest its modules show. A module's bundle is
// found as the web build splits them: what past_welcome reaches by static imports is in it, what a
// dynamic import reaches beyond that is the imported chunk's own.

const GROUPS = Object.keys(english.texts);
const KEY = new RegExp(`['"\`](${GROUPS.join('|')})\\.[A-Za-z]`, 'g');
const STATIC_IMPORT = /(?:^|\n)\s*(?:import|export)\s+(?!type\b)(?:[^;'"]*?\sfrom\s+)?'(\.[^']+)'/g;
const DYNAMIC_IMPORT = /\bimport\(\s*'(\.[^']+)'\s*\)/g;
const VARIANTS = ['.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '/index.ts', ''];

/** The source files an import names: each platform's variant there is. */
function resolveImport(from: string, spec: string): string[] {
  const base = resolve(dirname(from), spec);
  const found = VARIANTS.map((variant) => base + variant).filter(
    (path) => /\.(tsx?|json)$/.test(path) && existsSync(path),
  );
  if (found.length === 0) throw new Error(`${spec}, imported by ${from}, is not a source file`);
  return found;
}

const sourceOf = (path: string) => readFileSync(path, 'utf8');

/** The files `entry` reaches by static imports, leaving out `known`. */
function staticClosure(entry: string, known: ReadonlySet<string> = new Set()): Set<string> {
  const reached = new Set<string>();
  const visit = (path: string) => {
    if (reached.has(path) || known.has(path)) return;
    reached.add(path);
    if (path.endsWith('.json')) return;
    for (const [, spec] of sourceOf(path).matchAll(STATIC_IMPORT)) resolveImport(path, spec!).forEach(visit);
  };
  visit(entry);
  return reached;
}

/** The groups whose keys the code of `files` names. */
function groupsShown(files: Iterable<string>): Map<string, string[]> {
  const shown = new Map<string, string[]>();
  for (const path of files) {
    if (path.endsWith('.json')) continue;
    for (const [, group] of sourceOf(path).matchAll(KEY))
      shown.set(group!, [...new Set([...(shown.get(group!) ?? []), path])]);
  }
  return shown;
}

/** The English groups there are once `entry` has loaded, in a fresh app: the first bundle's and its own. */
function groupsAddedBy(entry: string): Set<string> {
  let groups: string[] = [];
  // A registry of its own, so the entry's modules run again and add their groups to a fresh instance.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require(entry);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { texts } = require('../i18n/texts') as typeof import('../i18n/texts');
    groups = Object.keys(texts.getResourceBundle('en', 'translation') as object);
  });
  return new Set(groups);
}

/** The chunks the code of `files` imports dynamically, code only (a language's catalogue is no chunk of code). */
function dynamicImports(files: Iterable<string>): string[] {
  const chunks = new Set<string>();
  for (const path of files) {
    if (path.endsWith('.json')) continue;
    for (const [, spec] of sourceOf(path).matchAll(DYNAMIC_IMPORT)) {
      if (!spec!.includes('/catalogues/')) resolveImport(path, spec!).forEach((chunk) => chunks.add(chunk));
    }
  }
  return [...chunks];
}

function missing(shown: Map<string, string[]>, added: ReadonlySet<string>): string[] {
  return [...shown]
    .filter(([group]) => !added.has(group))
    .map(([group, files]) => `${group} (${files.map((path) => path.replace(`${ROOT}/`, '')).join(', ')})`);
}

const ROOT = resolve(__dirname, '..');
const PAST_WELCOME = join(__dirname, 'past_welcome.ts');
const pastWelcomeFiles = staticClosure(PAST_WELCOME);
const pastWelcomeGroups = groupsAddedBy(PAST_WELCOME);
const chunks = dynamicImports(pastWelcomeFiles).filter((chunk) => !pastWelcomeFiles.has(chunk));

// Groups the first bundle's code names but words only for a signed-in rider (notifications, inbox, money
// and order statuses), by when the bundle past the welcome screen has added them.
const WORDED_AFTER_SIGN_IN = ['money', 'trips', 'wording', 'notifications'];

test('the first bundle starts with every English group its welcome screen shows', () => {
  const files = staticClosure(join(ROOT, '..', 'index.ts'));
  expect(files.has(PAST_WELCOME)).toBe(false);
  const started = new Set([...groupsAddedBy(join(ROOT, 'i18n', 'texts.ts')), ...WORDED_AFTER_SIGN_IN]);
  expect(missing(groupsShown(files), started)).toEqual([]);
});

test('the bundle past the welcome screen adds every English group its code shows', () => {
  expect(missing(groupsShown(pastWelcomeFiles), pastWelcomeGroups)).toEqual([]);
});

test('the bundle past the welcome screen leaves out groups that only the chunks show', () => {
  expect(pastWelcomeGroups.has('profile')).toBe(false);
  expect(chunks.length).toBeGreaterThan(5);
});

test.each(chunks.map((chunk) => [chunk.replace(`${ROOT}/`, ''), chunk]))(
  'the chunk %s adds every English group its code shows',
  (_name, chunk) => {
    const own = staticClosure(chunk, pastWelcomeFiles);
    const added = new Set([...pastWelcomeGroups, ...groupsAddedBy(chunk)]);
    expect(missing(groupsShown(own), added)).toEqual([]);
    for (const inner of dynamicImports(own).filter((path) => !own.has(path) && !pastWelcomeFiles.has(path))) {
      const innerOwn = staticClosure(inner, new Set([...pastWelcomeFiles, ...own]));
      const innerAdded = new Set([...added, ...groupsAddedBy(inner)]);
      expect(missing(groupsShown(innerOwn), innerAdded)).toEqual([]);
    }
  },
);

test("the location task's worker adds every English group its code shows, and no other", () => {
  const files = staticClosure(join(ROOT, 'location_task_worker.ts'));
  const registration = join(ROOT, 'i18n', 'location_task_texts.ts');
  expect(files.has(registration)).toBe(true);
  const shown = groupsShown(files);
  const added = groupsAddedBy(registration);
  expect(missing(shown, added)).toEqual([]);
  const firstBundle = ['welcome', 'languageChooser', 'common'];
  expect([...added].filter((group) => !shown.has(group) && !firstBundle.includes(group))).toEqual([]);
});
