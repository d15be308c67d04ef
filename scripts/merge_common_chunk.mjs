// After `expo export --platform web`: folds the chunk Expo makes of the modules that several lazy chunks
// share (`__common`), which index.html loads before the first screen, into the bundle past the welcome
// screen, the one chunk every other lazy chunk of the app is fetched from; and the runtime Expo splits out
// with it back into the first bundle. So the welcome screen loads no more than before the split, and a
// feature's chunk holds only its own modules. Changed files get names from their new content (the service
// worker caches hashed names for good), and every reference follows.
// Usage: node scripts/merge_common_chunk.mjs DIR
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const JS_URL = '/_expo/static/js/web/';
/** Shared modules below this size travel with each chunk that needs them rather than in one of their own. */
const SEPARATE_GROUP_BYTES = 4000;
const SOURCE_MAP_LINES = /^\/\/# (sourceMappingURL|debugId)=.*$/gm;

const dir = process.argv[2];
if (!dir) {
  console.error('usage: node scripts/merge_common_chunk.mjs DIR');
  process.exit(2);
}
const jsDir = join(dir, '_expo', 'static', 'js', 'web');
const htmlPath = join(dir, 'index.html');
let html = readFileSync(htmlPath, 'utf8');
const names = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
const named = (prefix) => names.find((name) => new RegExp(`^${prefix}-[0-9a-f]{32}\\.js$`).test(name));
const common = named('__common');
const runtime = named('__expo-metro-runtime');
const pastWelcome = named('past_welcome');
if (!common) {
  console.log('No common chunk: nothing to fold');
  process.exit(0);
}
if (!runtime || !pastWelcome) throw new Error('a common chunk without the runtime or past_welcome chunk');

const read = (name) => readFileSync(join(jsDir, name), 'utf8');
const bare = (code) => code.replace(SOURCE_MAP_LINES, '').trimEnd();

/** A chunk's module definitions, one `__d(...)` each, with the ids each requires outright. */
function modulesOf(code) {
  return bare(code)
    .split(/\n(?=__d\()/)
    .filter((text) => text.startsWith('__d('))
    .map((text) => {
      const maps = [...text.matchAll(/\},(\d+),(\[[\d,nul]*\]|\{"0":[^)]*?\}\})\)/g)];
      const last = maps.at(-1);
      if (!last) throw new Error(`a module definition without its id: ${text.slice(0, 80)}`);
      const lazy = new Set(
        [...(last[2].match(/"paths":\{[^}]*\}/)?.[0] ?? '').matchAll(/"(\d+)":/g)].map((m) => m[1]),
      );
      const map = last[2].replace(/"paths":\{[^}]*\}/, '');
      const requires = (map.match(/(?<=[[,:])\d+/g) ?? []).filter((id) => !lazy.has(id));
      return { id: last[1], requires, text };
    });
}

/**
 * Wraps the runtime's chunk loader, once Expo sets it, so a chunk's shared chunks are fetched with it: the
 * chunk's own modules need theirs when it is required, after every fetch is done.
 */
function loaderOf(alongside) {
  const table = Object.fromEntries(
    [...alongside].map(([chunk, sharedChunks]) => [
      `${JS_URL}${chunk}`,
      sharedChunks.map((name) => `${JS_URL}${name}`),
    ]),
  );
  return `(function(g){var t=${JSON.stringify(table)},k=(g.__METRO_GLOBAL_PREFIX__||'')+'__loadBundleAsync',f;Object.defineProperty(g,k,{configurable:true,get:function(){return f},set:function(l){f=function(p){return Promise.all((t[p]||[]).map(l).concat(l(p))).then(function(){})}}})})(globalThis);`;
}

const scriptTag = (name) => new RegExp(`<script src="${JS_URL}${name}"[^>]*></script>\\s*`);
const entryTag = html.match(
  /<script src="\/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)"[^>]*><\/script>/,
);
if (!entryTag) throw new Error('index.html loads no entry bundle');
const entry = entryTag[1];

const shared = new Map(modulesOf(read(common)).map((module) => [module.id, module]));
/** The shared modules that a chunk's `modules` need and do not define, in the common chunk's order. */
function sharedNeeds(modules) {
  const own = new Set(modules.map((module) => module.id));
  const needed = new Set();
  const visit = (ids) => {
    for (const id of ids) {
      const module = shared.get(id);
      if (module && !own.has(id) && !needed.has(id)) {
        needed.add(id);
        visit(module.requires);
      }
    }
  };
  for (const module of modules) visit(module.requires);
  return [...shared.values()].filter((module) => needed.has(module.id));
}

// Whatever the first bundle fetches before past_welcome must not need a shared module.
for (const name of names) {
  if (name === pastWelcome || name === common || !read(entry).includes(`${JS_URL}${name}`)) continue;
  const needs = sharedNeeds(modulesOf(read(name)));
  if (needs.length > 0) throw new Error(`${name}, fetched by the first bundle, needs shared modules`);
}

// past_welcome takes the shared modules its own need. Each other shared module goes with the chunks that
// need it: kept in each of them when the modules so shared are small, else in a chunk of their own that the
// first bundle's loader fetches beside each of those chunks (a module defined twice is kept once by the
// runtime), so no feature carries another's code and none is sent twice.
const contents = new Map(names.map((name) => [name, read(name)]));
const inPastWelcome = sharedNeeds(modulesOf(read(pastWelcome)));
const kept = new Set(inPastWelcome.map((module) => module.id));
const join_ = (modules) => modules.map((module) => module.text).join('\n');
contents.set(pastWelcome, `${join_(inPastWelcome)}\n${bare(read(pastWelcome))}\n`);
const changedChunks = [pastWelcome, entry];
const extras = new Map();
const neededBy = new Map();
for (const name of names) {
  if ([entry, common, runtime, pastWelcome].includes(name)) continue;
  const extra = sharedNeeds(modulesOf(read(name))).filter((module) => !kept.has(module.id));
  if (extra.length === 0) continue;
  extras.set(name, extra);
  for (const module of extra) neededBy.set(module.id, [...(neededBy.get(module.id) ?? []), name]);
}
/** The modules needed by the same chunks, one group per set of chunks, in the common chunk's order. */
const groups = new Map();
for (const module of shared.values()) {
  const chunks = neededBy.get(module.id);
  if (!chunks) continue;
  const key = chunks.join(' ');
  groups.set(key, [...(groups.get(key) ?? []), module]);
}
const alongside = new Map();
for (const [key, modules] of groups) {
  const chunks = key.split(' ');
  if (chunks.length < 2 || join_(modules).length < SEPARATE_GROUP_BYTES) continue;
  const code = `${join_(modules)}\n`;
  const sharedName = `shared-${createHash('md5').update(code).digest('hex')}.js`;
  contents.set(sharedName, code);
  for (const chunk of chunks) alongside.set(chunk, [...(alongside.get(chunk) ?? []), sharedName]);
  for (const module of modules) kept.add(`${module.id} ${key}`);
}
for (const [name, extra] of extras) {
  const own = extra.filter((module) => !kept.has(`${module.id} ${neededBy.get(module.id).join(' ')}`));
  if (own.length === 0) continue;
  contents.set(name, `${join_(own)}\n${bare(read(name))}\n`);
  changedChunks.push(name);
}
const loader = alongside.size === 0 ? '' : `${loaderOf(alongside)}\n`;
contents.set(entry, `${bare(contents.get(runtime))}\n${loader}${bare(contents.get(entry))}\n`);
contents.delete(common);
contents.delete(runtime);
html = html.replace(scriptTag(common), '').replace(scriptTag(runtime), '');

// Renames changed files until no reference is stale; references run from the entry towards the leaves.
const renamed = new Map();
let changed = new Set(changedChunks);
for (let round = 0; changed.size > 0; round++) {
  if (round > names.length) throw new Error('chunk references form a cycle');
  const next = new Set();
  for (let name of changed) {
    while (renamed.has(name)) name = renamed.get(name);
    const code = contents.get(name);
    const hash = createHash('md5').update(code).digest('hex');
    const fresh = name.replace(/[0-9a-f]{32}\.js$/, `${hash}.js`);
    if (fresh === name) continue;
    contents.delete(name);
    contents.set(fresh, code);
    renamed.set(name, fresh);
    for (const [other, text] of contents) {
      if (text.includes(`${JS_URL}${name}`)) {
        contents.set(other, text.replaceAll(`${JS_URL}${name}`, `${JS_URL}${fresh}`));
        next.add(other);
      }
    }
    html = html.replaceAll(`${JS_URL}${name}`, `${JS_URL}${fresh}`);
  }
  changed = next;
}

for (const name of names) {
  if (!contents.has(name)) rmSync(join(jsDir, name));
  rmSync(join(jsDir, `${name}.map`), { force: true });
}
for (const [name, code] of contents) writeFileSync(join(jsDir, name), code);
writeFileSync(htmlPath, html);
console.log(
  `Folded ${common} into past_welcome and the runtime into the first bundle; ${new Set([...alongside.values()].flat()).size} shared chunks; ${renamed.size} renamed`,
);
