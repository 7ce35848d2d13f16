// Reads the runtime import graph of the source tree with the TypeScript compiler's own parser.
// Type-only imports and exports are left out unless asked for: they vanish from the built code.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  /** The specifier as written. */
  specifier: string;
  /** The imported file relative to the root, or null for a package. */
  target: string | null;
  /** `import()` at run time: loaded later, so it takes no part in load-order cycles. */
  dynamic: boolean;
}

export type ImportGraph = Map<string, ImportEdge[]>;

const SOURCE = /\.(ts|tsx)$/;

function listSources(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...listSources(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

function resolveLocal(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(root, dirname(from), specifier);
  for (const candidate of [
    base,
    base + '.ts',
    base + '.tsx',
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return relative(root, candidate);
  }
  return relative(root, base);
}

function isTypeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // a side-effect import
  return clause.isTypeOnly;
}

function isTypeOnlyExport(node: ts.ExportDeclaration): boolean {
  return node.isTypeOnly;
}

/** The runtime imports of one file's text; with `withTypes` the type-only ones too. */
export function readImports(
  fileName: string,
  text: string,
  withTypes = false,
): { specifier: string; dynamic: boolean }[] {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const out: { specifier: string; dynamic: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (withTypes || !isTypeOnlyImport(node))
        out.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      if (withTypes || !isTypeOnlyExport(node))
        out.push({ specifier: node.moduleSpecifier.text, dynamic: false });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push({ specifier: node.arguments[0].text, dynamic: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return out;
}

/** The graph of every source file under the given folders (relative to root). */
export function importGraph(root: string, folders: string[], withTypes = false): ImportGraph {
  const graph: ImportGraph = new Map();
  for (const folder of folders) {
    for (const path of listSources(join(root, folder))) {
      const from = relative(root, path);
      const edges = readImports(from, readFileSync(path, 'utf8'), withTypes).map(
        ({ specifier, dynamic }) => ({
          specifier,
          dynamic,
          target: resolveLocal(root, from, specifier),
        }),
      );
      graph.set(from, edges);
    }
  }
  return graph;
}

/** Every cycle of static imports, each as the files along it (Tarjan's strongly connected parts). */
export function importCycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const parts: string[][] = [];
  let next = 0;
  const next_of = (file: string) =>
    (graph.get(file) ?? [])
      .filter((e) => !e.dynamic && e.target !== null && graph.has(e.target))
      .map((e) => e.target!);
  const connect = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of next_of(v)) {
      if (!index.has(w)) {
        connect(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || next_of(v).includes(v)) parts.push(part.sort());
    }
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) connect(file);
  return parts;
}

/** Every file the given one loads, directly or not, with static imports. */
export function loadedBy(graph: ImportGraph, start: string): Set<string> {
  const seen = new Set<string>();
  const todo = [start];
  while (todo.length > 0) {
    const file = todo.pop()!;
    for (const e of graph.get(file) ?? []) {
      const key = e.target ?? e.specifier;
      if (e.dynamic || seen.has(key)) continue;
      seen.add(key);
      if (e.target !== null) todo.push(e.target);
    }
  }
  return seen;
}
