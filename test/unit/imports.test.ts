// The module graph's rules: no runtime import cycle, the platform boundary, a protocol core that
// loads nothing but itself. Read with the TypeScript parser; type-only imports do not count.
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { otherPagesPattern, PAGES, pageOf, PROTOCOL_CORE } from '../../scripts/moduleRules.js';
import { importCycles, importGraph, loadedBy, readImports, type ImportGraph } from './helpers/importGraph';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const graph = importGraph(ROOT, ['app', 'platform']);
/** With the type-only imports: a page leans on no other page's types either. */
const typedGraph = importGraph(ROOT, ['app'], true);

/** What the core may load besides itself: the log. */
const CORE_MAY_LOAD = new Set([...PROTOCOL_CORE, 'platform/log.ts']);

const PLATFORM_ADAPTERS = /^(@capacitor(-community)?\/|platform\/(browser|capacitor|sim)\/)/;

/** Every import of a file under `folder`, as "file -> what it imports". */
function importsUnder(g: ImportGraph, folder: string, bad: (target: string) => boolean): string[] {
  const out: string[] = [];
  for (const [file, edges] of g) {
    if (!file.startsWith(folder)) continue;
    for (const e of edges) {
      const target = e.target ?? e.specifier;
      if (bad(target)) out.push(file + ' -> ' + target);
    }
  }
  return out;
}

describe('import rules', () => {
  it('reads the whole tree', () => {
    expect(graph.has('app/main.tsx')).toBe(true);
    expect(graph.has('platform/choose.ts')).toBe(true);
  });

  it('has no runtime import cycle in app/ or platform/', () => {
    expect(importCycles(graph)).toEqual([]);
  });

  it('app/ reaches no platform adapter: only the entry wiring (platform/choose.ts) does', () => {
    expect(importsUnder(graph, 'app/', (t) => PLATFORM_ADAPTERS.test(t))).toEqual([]);
  });

  it('platform/ never imports app/', () => {
    expect(importsUnder(graph, 'platform/', (t) => t.startsWith('app/'))).toEqual([]);
  });

  // The home screen's frame scheduler is the app's: the page layer takes it as a hook.
  it('platform/ui/ schedules no frames of its own: it loads no react-dom', () => {
    expect(importsUnder(graph, 'platform/ui/', (t) => /^react-dom(\/|$)/.test(t))).toEqual([]);
  });

  it.each(Object.entries(PAGES))('the page %s has its folder and files', (_name, page) => {
    expect([...typedGraph.keys()].some((f) => f.startsWith(page.folder + '/'))).toBe(true);
    for (const f of page.files) expect(typedGraph.has(f)).toBe(true);
  });

  it('no page loads another page, not even for a type', () => {
    const crossings: string[] = [];
    for (const [file, edges] of typedGraph) {
      const from = pageOf(file);
      if (from === null) continue;
      for (const e of edges) {
        const to = e.target === null ? null : pageOf(e.target);
        if (to !== null && to !== from) crossings.push(file + ' -> ' + e.target);
      }
    }
    expect(crossings).toEqual([]);
  });

  it.each(PROTOCOL_CORE)('the protocol core file %s loads only the core and the log', (file) => {
    expect(graph.has(file)).toBe(true);
    expect([...loadedBy(graph, file)].filter((f) => !CORE_MAY_LOAD.has(f))).toEqual([]);
  });

  // What each may load besides what it needs: the link and the statics no receiver; the receiver
  // and the home screen's statics no view, no start-up, no coordinator.
  it.each([
    ['app/src/helps/ServiceBLE.ts', []],
    ['app/src/helps/ServiceCode.ts', []],
    ['app/src/helps/BackgroundBLE.ts', []],
    ['app/src/helps/BackgroundBLEState.ts', ['app/main/MyHomePageState.ts']],
    ['app/main/MyHomePageState.ts', []],
  ])('%s loads neither React nor the home screen beyond %j', (file, allowed) => {
    const bad = [...loadedBy(graph, file)].filter(
      (f) =>
        /^react(-dom)?(\/|$)/.test(f) ||
        (f.startsWith('app/main/') && !allowed.includes(f)) ||
        (f === 'app/src/helps/BackgroundBLEState.ts' && file !== f),
    );
    expect(bad).toEqual([]);
  });
});

describe('the page rule as lint sees it', () => {
  it.each([
    ['info', '../mainui/MainUIView', true],
    ['info', '../MainUIPageState', true],
    ['info', '../src/DeviceManager/icons', true],
    ['mainui', './info/InfoView', true],
    ['deviceManager', '../../tuning/bars', true],
    ['tuning', '../AdvanceTuningPageState', false],
    ['tuning', './bars', false],
    ['info', '../kit/PictureColumn', false],
    ['info', '../main/MyHomePageState', false],
    ['monitor', '../src/helps/ServiceCode', false],
    ['aimode', '../AIModePageState', false],
  ] as const)('a file of %s importing %s is refused: %s', (page, specifier, refused) => {
    expect(new RegExp(otherPagesPattern(page)).test(specifier)).toBe(refused);
  });

  it.each([
    ['app/InfoPage.tsx', 'info'],
    ['app/info/InfoView.tsx', 'info'],
    ['app/AdvanceTuning.tsx', 'tuning'],
    ['app/src/DeviceManager/ScanDevice.tsx', 'deviceManager'],
    ['app/kit/images.tsx', null],
    ['app/main/MyHomePageState.ts', null],
    ['app/src/helps/ServiceCode.ts', null],
    ['app/GaugeCanvas.tsx', null],
  ])('%s belongs to %s', (file, page) => {
    expect(pageOf(file)).toBe(page);
  });
});

describe('the import reader', () => {
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import './side';", ['./side']],
    ["import type { A } from './t';", []],
    ["import { type A, b } from './m';", ['./m']],
    // Kept as an empty import under verbatimModuleSyntax, so it still loads the module.
    ["import { type A } from './m';", ['./m']],
    ["export { a } from './a';", ['./a']],
    ["export type { A } from './t';", []],
    ["export * from './all';", ['./all']],
    ["import * as ns from './ns';", ['./ns']],
    ["import type * as ns from './ns';", []],
    ["const m = await import('./later');", ['./later']],
    ["type T = typeof import('./typeOnly');", []],
  ])('%s counts %j', (text, specs) => {
    expect(readImports('x.ts', text).map((i) => i.specifier)).toEqual(specs);
  });

  it('finds a cycle through static imports and none through a dynamic one', () => {
    const edge = (target: string, dynamic = false) => ({ specifier: target, target, dynamic });
    const g: ImportGraph = new Map([
      ['a.ts', [edge('b.ts')]],
      ['b.ts', [edge('c.ts')]],
      ['c.ts', [edge('a.ts')]],
      ['d.ts', [edge('e.ts')]],
      ['e.ts', [edge('d.ts', true)]],
    ]);
    expect(importCycles(g)).toEqual([['a.ts', 'b.ts', 'c.ts']]);
  });
});
