// Builds the import checker's rule table from the list of allowed links in docs/architecture.md
// ("## The import rules (checked)", its ```text block), so that list stays the only one.
//
// The block has five parts, each a header line ending in a colon and indented lines under it:
//   rooms:        name  pattern, pattern…        (first match wins; <area> is one folder name)
//   may import:   room  room, room:face, …       ("-" for nothing but the room itself)
//   feature links: area  area, area…             (through the other area's index.ts)
//   tests:        pattern  room or pattern, …    (what a *.test.ts(x) under the pattern may add)
//   exceptions:   file, file…  pattern  why      (one more allowed link for those files)
//   packages:     package, package…  room, room… (only those rooms or files import them; `<uses react>`
//                 stands for every installed package that depends on React)
//
// A target `room:face except area, …` (in "may import") is every area's index.ts but those areas'.
import { existsSync, readFileSync } from 'node:fs';

const SECTION = '## The import rules (checked)';
const PARTS = ['rooms', 'may import', 'feature links', 'tests', 'exceptions', 'packages'];
const NPM = ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-bundled', 'npm-no-pkg', 'npm-unknown'];

/** The ```text block of the import-rules section, cut into its parts (each a list of lines). */
export function readRuleBlock(markdown) {
  const at = markdown.indexOf(SECTION);
  if (at < 0) throw new Error(`docs/architecture.md has no "${SECTION}" section`);
  const open = markdown.indexOf('```text\n', at);
  const close = open < 0 ? -1 : markdown.indexOf('\n```', open + 8);
  if (open < 0 || close < 0) throw new Error('the import-rules section has no ```text block');
  const parts = new Map();
  let current;
  for (const line of markdown.slice(open + 8, close).split('\n')) {
    if (line.trim() === '') continue;
    if (!line.startsWith(' ')) {
      current = PARTS.find((p) => line.startsWith(`${p}:`));
      if (!current) throw new Error(`unknown part of the import rules: "${line}"`);
      parts.set(current, []);
      continue;
    }
    if (!current) throw new Error(`an import rule before any part: "${line}"`);
    parts.get(current).push(line.trim());
  }
  for (const p of PARTS) if (!parts.has(p)) throw new Error(`the import rules lack their "${p}:" part`);
  return parts;
}

const list = (text) =>
  text
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '' && t !== '-');

/** `name  rest` (two or more spaces between the columns). */
function columns(line, count) {
  const cells = line.split(/\s{2,}/);
  if (cells.length < count) throw new Error(`an import rule needs ${count} columns: "${line}"`);
  return cells;
}

const escapeRegex = (s) => s.replace(/[.+?^${}()|[\]\\]/g, '\\$&');

/**
 * A path pattern as a regular expression: `**` any depth, `*` within one folder, `<area>` one
 * folder name (a group, when `group` is set, so that `$1` can name the same area).
 */
export function globToRegex(glob, { group = false } = {}) {
  let out = '';
  for (let i = 0; i < glob.length; ) {
    if (glob.startsWith('**', i)) {
      out += '.+';
      i += 2;
    } else if (glob[i] === '*') {
      out += '[^/]*';
      i += 1;
    } else if (glob.startsWith('<area>', i)) {
      out += group ? '([^/]+)' : '[^/]+';
      i += 6;
    } else {
      out += escapeRegex(glob[i]);
      i += 1;
    }
  }
  return `^${out}$`;
}

function readRooms(lines) {
  const rooms = [];
  for (const line of lines) {
    const [name, patterns] = columns(line, 2);
    const globs = list(patterns);
    const area = globs.some((g) => g.includes('<area>'));
    if (area && globs.length !== 1) throw new Error(`an area room has one pattern: "${line}"`);
    rooms.push({ name, globs, area });
  }
  return rooms;
}

/** The installed packages of `packageJson`'s dependencies that depend on React themselves. */
export function packagesUsingReact(root = new URL('..', import.meta.url)) {
  const read = (path) => JSON.parse(readFileSync(new URL(path, root), 'utf8'));
  const { dependencies = {} } = read('package.json');
  return Object.keys(dependencies).filter((name) => {
    const path = `node_modules/${name}/package.json`;
    if (name === 'react' || !existsSync(new URL(path, root))) return false;
    const p = read(path);
    return ['react', 'react-dom'].some((r) => r in (p.peerDependencies ?? {}) || r in (p.dependencies ?? {}));
  });
}

/**
 * The rule table (dependency-cruiser's `allowed` and `forbidden` lists) the block describes;
 * `usesReact` names the packages `<uses react>` stands for.
 */
export function rulesFromDoc(markdown, { usesReact = [] } = {}) {
  const parts = readRuleBlock(markdown);
  const rooms = readRooms(parts.get('rooms'));
  const byName = new Map(rooms.map((r) => [r.name, r]));
  const room = (name) => {
    const r = byName.get(name);
    if (!r) throw new Error(`the import rules name an unknown room "${name}"`);
    return r;
  };
  // A room is its patterns less every earlier room's (the first match wins).
  const earlier = (r) => rooms.slice(0, rooms.indexOf(r)).flatMap((e) => e.globs.map((g) => globToRegex(g)));
  const inRoom = (r, { group = false } = {}) => {
    const path = r.globs.map((g) => globToRegex(g, { group })).join('|');
    const not = earlier(r);
    return not.length ? { path, pathNot: not } : { path };
  };
  const faceOf = (r, except = []) => {
    if (!r.area) throw new Error(`"${r.name}:face": only an area room has a face`);
    const path = globToRegex(r.globs[0].replace(/\*\*$/, 'index.ts'));
    if (except.length === 0) return { path };
    // The area's folder may be any but the excepted ones.
    const not = `(?!(?:${except.map(escapeRegex).join('|')})/)`;
    return { path: path.replace('[^/]+', `${not}[^/]+`) };
  };
  const target = (name) => {
    const face = /^(\S+):face(?:\s+except\s+(.+))?$/.exec(name);
    if (!face) return inRoom(room(name));
    return faceOf(room(face[1]), face[2] ? face[2].split(/\s+/) : []);
  };
  const globTarget = (text) => (/[/.]/.test(text) ? { path: globToRegex(text) } : target(text));

  const allowed = [
    { from: {}, to: { dependencyTypes: [...NPM, 'core'] } },
    // A build tool's generated modules (virtual:…) exist only while it builds.
    { from: {}, to: { couldNotResolve: true, path: '^virtual:' } },
  ];

  for (const r of rooms) {
    // Its own room; an area room its own area only.
    const own = r.area
      ? { path: globToRegex(r.globs[0], { group: true }).replace('([^/]+)', '$1') }
      : inRoom(r);
    allowed.push({ from: inRoom(r, { group: true }), to: own });
  }
  for (const line of parts.get('may import')) {
    const [name, targets] = columns(line, 2);
    const from = inRoom(room(name));
    for (const t of list(targets)) allowed.push({ from, to: target(t) });
  }
  const feature = room('feature');
  for (const line of parts.get('feature links')) {
    const [area, targets] = columns(line, 2);
    const to = list(targets).map((t) =>
      globToRegex(feature.globs[0].replace('<area>', t).replace(/\*\*$/, 'index.ts')),
    );
    allowed.push({
      from: { path: globToRegex(feature.globs[0].replace('<area>', area)) },
      to: { path: to.join('|') },
    });
  }
  for (const line of parts.get('tests')) {
    const [scope, targets] = columns(line, 2);
    const from = { path: `(?=.*\\.test\\.tsx?$)${globToRegex(scope)}` };
    for (const t of list(targets.replace(/\s*\(.*\)$/, ''))) allowed.push({ from, to: globTarget(t) });
  }
  for (const line of parts.get('exceptions')) {
    const [files, to] = columns(line, 3);
    const from = list(files).map((f) => globToRegex(f));
    allowed.push({ from: { path: from.join('|') }, to: { path: globToRegex(to) } });
  }

  const forbidden = [
    {
      name: 'no-cycle',
      comment: 'No chain of imports comes back to where it started (type-only and dynamic imports count).',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
  ];
  for (const line of parts.get('packages')) {
    const [packages, owners] = columns(line, 2);
    const named = list(packages).flatMap((p) => (p === '<uses react>' ? usesReact : [p]));
    const names = named.map((p) => escapeRegex(p).replace('*', '[^/]+'));
    const ownerNames = list(owners);
    forbidden.push({
      name: `only-${ownerNames.map((o) => o.replace(/^.*\//, '').replace(/\.\w+$/, '')).join('-')}-import-${list(packages)[0].replace(/[@/*]/g, '')}`,
      comment: `${list(packages).join(', ')}: only ${ownerNames.join(', ')} import them.`,
      severity: 'error',
      // An owner is a room or (with a slash) a file pattern.
      from: {
        pathNot: ownerNames.flatMap((o) =>
          o.includes('/') ? [globToRegex(o)] : room(o).globs.map((g) => globToRegex(g)),
        ),
      },
      to: { dependencyTypes: NPM, path: `(^|/)node_modules/(${names.join('|')})/` },
    });
  }
  return { allowed, forbidden };
}

/** The room a file belongs to by the block's rooms (the first match), with its area; undefined outside every room. */
export function roomOf(markdown, file) {
  const rooms = readRooms(readRuleBlock(markdown).get('rooms'));
  for (const r of rooms) {
    for (const g of r.globs) {
      const m = new RegExp(globToRegex(g, { group: true })).exec(file);
      if (m) return r.area ? `${r.name} (${m[1]})` : r.name;
    }
  }
  return undefined;
}

const DOC = 'docs/architecture.md, "The import rules (checked)"';

/** One violation as the check reports it: the two files, their rooms and where the rule is written. */
export function explainViolation(markdown, { from, to, rule }, comment = rule.name) {
  const source = roomOf(markdown, from) ?? 'no room';
  if (rule.name === 'not-in-allowed') {
    const target = roomOf(markdown, to) ?? (to.includes('node_modules/') ? 'a package' : 'no room');
    return (
      `${from} (${source}) imports ${to} (${target}): no line allows ${source} to import ${target}. ` +
      `See ${DOC}: "may import", "feature links" and "exceptions".`
    );
  }
  if (rule.name === 'no-cycle')
    return `${from} (${source}) is part of an import cycle through ${to}. See ${DOC}.`;
  return `${from} (${source}) imports ${to}: ${comment} See ${DOC}: "packages".`;
}

/** The whole checker configuration for this repository. */
export function importRulesConfig(docPath = new URL('../docs/architecture.md', import.meta.url)) {
  const { allowed, forbidden } = rulesFromDoc(readFileSync(docPath, 'utf8'), {
    usesReact: packagesUsingReact(),
  });
  return {
    allowed,
    allowedSeverity: 'error',
    forbidden,
    options: {
      doNotFollow: { path: 'node_modules' },
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
      enhancedResolveOptions: {
        exportsFields: ['exports'],
        conditionNames: ['import', 'require', 'node', 'default', 'types'],
        extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
      },
      reporterOptions: { text: { highlightFocused: true } },
    },
  };
}
