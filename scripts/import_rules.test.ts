// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  explainViolation,
  packagesUsingReact,
  readRuleBlock,
  roomOf,
  rulesFromDoc,
} from './import_rules.mjs';

// The real list of allowed links, run over a small tree of planted files: each case is one import
// and what the checker must say of it.
const doc = readFileSync('docs/architecture.md', 'utf8');

/**
 * The third member is the import specifier exactly as the probe file will write it, so it resolves
 * relative to the second, the importing path. The last member is the name of the rule that must
 * refuse the import, or undefined when the import must be allowed.
 */
type Case = [what: string, from: string, imports: string, refused: string | undefined];

/**
 * The cases share one tree and run in order, so a file planted by an earlier case is still there
 * for later ones. Several cases reuse the same importing path, such as
 * src/features/orders/view.ts; each rewrites it, so it holds just the import of the running case.
 * A new case also needs its target planted in beforeAll, or the resolution check fails.
 */
const cases: Case[] = [
  // Reaching into another feature, however the path is spelled.
  [
    'salons into an inner ordering file',
    'src/features/salons/salon_screen.ts',
    '../../features/ordering/cart_screen',
    'not-in-allowed',
  ],
  [
    'realty/map into salons, three folders up',
    'src/features/realty/map/kelva_map.ts',
    '../../../features/salons',
    'not-in-allowed',
  ],
  ['realty into ordering at all', 'src/features/realty/realty_view.ts', '../ordering', 'not-in-allowed'],
  ['salons to reviews through its index', 'src/features/salons/salon_screen.ts', '../reviews', undefined],
  ['home to a tab through its index', 'src/features/home/home_frame.ts', '../ordering/index', undefined],
  ['assistant to ordering', 'src/features/assistant/chat.ts', '../ordering', undefined],
  ['reviews back to salons', 'src/features/reviews/review_sheet.ts', '../salons', 'not-in-allowed'],
  ['a tab into home', 'src/features/ordering/cart_screen.ts', '../home', 'not-in-allowed'],
  ['a feature into app/', 'src/features/orders/view.ts', '../../app/services', 'not-in-allowed'],
  ['inside one feature', 'src/features/realty/map/kelva_map.ts', '../realty_format', undefined],
  // The generic rooms.
  ['shared into app/', 'src/shared/rows.ts', '../app/services', 'not-in-allowed'],
  ['shared into a feature', 'src/shared/rows.ts', '../features/reviews', 'not-in-allowed'],
  ['ui to core', 'src/ui/layers.ts', '../core/observable', undefined],
  ['core into ui', 'src/core/client_api.ts', '../ui/layers', 'not-in-allowed'],
  [
    'core to a platform definition',
    'src/core/secure_store.ts',
    '../platform/secure_storage/definitions',
    undefined,
  ],
  ['core to the platform index', 'src/core/secure_store.ts', '../platform', 'not-in-allowed'],
  [
    'a feature into a web implementation',
    'src/features/orders/view.ts',
    '../../platform/x/web',
    'not-in-allowed',
  ],
  [
    'a feature into the native module',
    'src/features/orders/view.ts',
    '../../platform/native',
    'not-in-allowed',
  ],
  ['contract into core', 'src/contract/money.ts', '../core/observable', 'not-in-allowed'],
  // Start-up and its named exceptions.
  ['the router to a screen file', 'src/router.tsx', './features/account/auth_screen', undefined],
  ['the router to the home face', 'src/router.tsx', './features/home', undefined],
  ['start-up into the home face', 'src/main.tsx', './features/home', 'not-in-allowed'],
  ['the services into the home face', 'src/app/services.tsx', '../features/home/index', 'not-in-allowed'],
  ['start-up to another face', 'src/main.tsx', './features/ordering', undefined],
  ['the router past the home face', 'src/router.tsx', './features/home/home_screen', 'not-in-allowed'],
  ['the router to a non-screen inner file', 'src/router.tsx', './features/home/home_tabs', 'not-in-allowed'],
  [
    'the router to a screen it has no exception for',
    'src/router.tsx',
    './features/ordering/catalog_screen',
    'not-in-allowed',
  ],
  ['a test to the test helpers', 'src/features/orders/view.test.ts', '../../testing/render', undefined],
  ['a screen to the test helpers', 'src/features/orders/view.ts', '../../testing/render', 'not-in-allowed'],
  // The backend.
  ['the backend to the contract', 'server/areas/resto/orders.ts', '../../../src/contract/money', undefined],
  [
    'the backend into a client feature',
    'server/areas/resto/orders.ts',
    '../../../src/features/ordering/ordering_models',
    'not-in-allowed',
  ],
  ['backend infrastructure into the client', 'server/http.ts', '../src/shared/rows', 'not-in-allowed'],
  ['an area into another inner file', 'server/areas/reviews/store.ts', '../salons/booking', 'not-in-allowed'],
  ['an area to another index', 'server/areas/reviews/store.ts', '../salons/index', undefined],
  ['an area to the backend root', 'server/areas/assistant/figures/run.ts', '../../../app', 'not-in-allowed'],
  ['a backend helper to an area', 'server/http.ts', './areas/salons/index', 'not-in-allowed'],
  ['the backend root to an area', 'server/app.ts', './areas/salons/index', undefined],
  ['a backend test to the root', 'server/areas/reviews/reviews.test.ts', '../../app', undefined],
  [
    'the client into the backend',
    'src/features/ordering/cart_screen.ts',
    '../../../server/http',
    'not-in-allowed',
  ],
  // Packages.
  [
    'core to React',
    'src/core/client_api.ts',
    'react',
    'only-start-up-theme-ui-shared-feature-testing-import-react',
  ],
  ['a feature to React', 'src/features/orders/view.ts', 'react', undefined],
  [
    'core to a package built on React',
    'src/core/auth_controller.ts',
    'wouter',
    'only-start-up-theme-ui-shared-feature-testing-import-react',
  ],
  ['ui to a package built on React', 'src/ui/navigation.ts', 'wouter', undefined],
  [
    'a record reader to zod itself',
    'src/features/orders/order_models.ts',
    'zod',
    'only-zod-zod_mini-server-server-area-import-zod',
  ],
  ['the zod gate to zod', 'src/contract/zod.ts', 'zod', undefined],
  ['a backend area to zod', 'server/areas/resto/orders.ts', 'zod', undefined],
  [
    'a screen to a plugin',
    'src/features/orders/view.ts',
    '@capacitor/app',
    'only-platform-native-import-capacitor',
  ],
];

/**
 * Set once by beforeAll, then used as the base for every planted path and every run; afterAll
 * deletes the whole folder.
 */
let root: string;

/**
 * Takes a path relative to the temporary root and creates its missing parent folders. An existing
 * file is replaced, which lets a case turn a planted target such as src/shared/rows.ts into its
 * importing file.
 */
function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/**
 * Builds the rules from the document and checks the given files, named relative to the root,
 * against them. The React packages are looked up in the planted tree, not in this repository's own
 * node_modules. The slash at the end of the URL marks the root as a folder: without it, relative
 * resolution would replace the last segment of the path.
 */
async function verdicts(files: readonly string[]): Promise<ICruiseResult> {
  const { allowed, forbidden } = rulesFromDoc(doc, {
    usesReact: packagesUsingReact(pathToFileURL(`${root}/`)),
  });
  // A dependency that matches no allowed entry is reported under the fixed name not-in-allowed,
  // while forbidden entries are reported under their own names; the expected values in the cases
  // depend on this difference. Packages are recorded as dependencies but not walked into. Keeping
  // the dependencies seen before compilation makes type-only imports count, which the cycle test
  // needs.
  const result = await cruise(
    files as string[],
    {
      baseDir: root,
      validate: true,
      ruleSet: { allowed, allowedSeverity: 'error', forbidden },
      doNotFollow: { path: 'node_modules' },
      tsPreCompilationDeps: true,
    },
    { extensions: ['.ts', '.tsx', '.js'] },
  );
  // With no output type requested, the checker returns its result as an object instead of report
  // text, hence the cast.
  return result.output as ICruiseResult;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'import-rules-'));
  // The versions are placeholders, since nothing gets installed: the packages are the stub folders
  // planted below.
  put(
    'package.json',
    '{"name":"probe","dependencies":{"react":"1","@capacitor/app":"1","wouter":"1","zod":"1"}}',
  );
  // The peer dependency on react is what marks this package as built on React. Without it, the
  // case of core importing wouter would lose the reason for its refusal.
  put(
    'node_modules/wouter/package.json',
    '{"name":"wouter","main":"index.js","peerDependencies":{"react":">=16"}}',
  );
  put('node_modules/wouter/index.js', 'export {};');
  put('node_modules/zod/package.json', '{"name":"zod","main":"index.js"}');
  put('node_modules/zod/index.js', 'export {};');
  put('node_modules/react/package.json', '{"name":"react","main":"index.js"}');
  put('node_modules/react/index.js', 'export {};');
  put('node_modules/@capacitor/app/package.json', '{"name":"@capacitor/app","main":"index.js"}');
  put('node_modules/@capacitor/app/index.js', 'export {};');
  // These are the files the cases point at. The importing files are written by the cases
  // themselves, and a few paths, such as src/features/ordering/cart_screen.ts, serve as both.
  const targets = [
    'src/features/ordering/cart_screen.ts',
    'src/features/ordering/index.ts',
    'src/features/salons/index.ts',
    'src/features/reviews/index.ts',
    'src/features/home/index.ts',
    'src/features/home/home_screen.tsx',
    'src/features/home/home_tabs.ts',
    'src/features/account/auth_screen.tsx',
    'src/features/ordering/catalog_screen.tsx',
    'src/features/realty/realty_format.ts',
    'src/app/services.ts',
    'src/core/observable.ts',
    'src/ui/layers.ts',
    'src/shared/rows.ts',
    'src/testing/render.ts',
    'src/contract/money.ts',
    'src/platform/index.ts',
    'src/platform/native.ts',
    'src/platform/x/web.ts',
    'src/platform/secure_storage/definitions.ts',
    'src/features/ordering/ordering_models.ts',
    'server/http.ts',
    'server/app.ts',
    'server/areas/salons/booking.ts',
    'server/areas/salons/index.ts',
  ];
  for (const t of targets) put(t, 'export const x = 1;\n');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('the import rules', () => {
  it.each(cases)('%s', async (_, from, imports, refused) => {
    // The probe contains a single import, so the one dependency found below is certain to be the
    // one under test.
    put(from, `import * as m from '${imports}';\nexport const y = m;\n`);
    const result = await verdicts([from]);
    // The result also lists modules reached by following the import, so the probe is picked out by
    // its path.
    const found = result.modules.find((m) => m.source === from);
    expect(found?.dependencies).toHaveLength(1);
    const [dependency] = found?.dependencies ?? [];
    // A mistyped or unplanted target could be refused merely for being missing, and the case would
    // then pass for the wrong reason.
    expect(dependency?.couldNotResolve, 'the probe resolves').toBe(false);
    // An allowed import carries no broken rule, so the name is undefined and equals the undefined
    // in the case. When several rules are broken, just the first is compared.
    expect(dependency?.rules?.[0]?.name).toBe(refused);
  });

  it('refuses a cycle, also one made only of type imports', async () => {
    put('src/core/cycle_a.ts', "import type { B } from './cycle_b';\nexport type A = B[];\n");
    put('src/core/cycle_b.ts', "import type { A } from './cycle_a';\nexport type B = A | 1;\n");
    // Only one half of the cycle is handed over; the other is reached by following its import.
    const result = await verdicts(['src/core/cycle_a.ts']);
    const cycles = result.summary.violations.filter((v) => v.rule.name === 'no-cycle');
    expect(cycles.length).toBeGreaterThan(0);
    // Asks that the starting file be part of the reported cycle, whatever its position and
    // whatever else is listed.
    expect(cycles[0]?.cycle?.map((c) => c.name)).toEqual(expect.arrayContaining(['src/core/cycle_a.ts']));
  });

  it('refuses a block that names an unknown room or misses a part', () => {
    // The replacement has to match the document's spacing exactly. If that line is reworded there,
    // the text stays unchanged, nothing is thrown and this expectation fails.
    expect(() => rulesFromDoc(doc.replace('  theme             -', '  theme             basket'))).toThrow(
      /unknown room "basket"/,
    );
    expect(() => readRuleBlock(doc.replace('feature links:', 'feature ties:'))).toThrow(/unknown part/);
  });

  it('names the two rooms of a refused import and where the rule is written', () => {
    // The room is worked out from the document and a path alone, so the planted tree plays no part
    // here.
    expect(roomOf(doc, 'src/features/salons/salon_screen.tsx')).toBe('feature (salons)');
    expect(roomOf(doc, 'src/router.tsx')).toBe('start-up');
    const text = explainViolation(doc, {
      from: 'src/core/client_api.ts',
      to: 'src/features/salons/index.ts',
      rule: { name: 'not-in-allowed', severity: 'error' },
    });
    // The message puts the room in parentheses, and a feature's room name already has its own,
    // hence the doubled closing one in the next check.
    expect(text).toContain('(core)');
    expect(text).toContain('(feature (salons))');
    expect(text).toContain('docs/architecture.md, "The import rules (checked)"');
  });
});
