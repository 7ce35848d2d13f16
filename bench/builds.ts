// The builds a benchmark compares: this tree, and a baseline (a git commit: the one before the commit
// checked out unless BENCH_BASELINE names another, or "none") built from its own sources with this
// tree's packages, so both are measured in the same run on the same host.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, preview, type PreviewServer } from 'vite';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
// Its own folder, so a browser test building dist/ at the same time does not pull files away.
const WORK = process.env.BENCH_WORK ?? join(ROOT, 'node_modules', '.bench-builds');

export interface Build {
  /** "this tree" or the baseline's short commit. */
  label: string;
  root: string;
  outDir: string;
}

export interface Served extends Build {
  url: string;
  close(): Promise<void>;
}

function git(args: string[]): string {
  return execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
}

/** The baseline commit, or null when there is none to compare with. */
export function baselineRef(): string | null {
  // A branch name would be the tree itself in a checkout of that branch: the commit before is not.
  const ref = process.env.BENCH_BASELINE || 'HEAD~1';
  if (ref === 'none') return null;
  try {
    const commit = git(['rev-parse', '--short', ref + '^{commit}']);
    const subject = git(['log', '-1', '--format=%s', commit]);
    console.log(
      `baseline: ${commit} (${ref}${process.env.BENCH_BASELINE ? '' : ', the default'}) ${subject}`,
    );
    return commit;
  } catch {
    console.log(`no baseline: ${ref} is no commit here`);
    return null;
  }
}

async function buildAt(root: string, outDir: string): Promise<void> {
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

/** Builds this tree and the baseline (if any); the baseline comes first. */
export async function buildAll(): Promise<Build[]> {
  const out: Build[] = [];
  const base = baselineRef();
  if (base) {
    const src = join(WORK, 'base-src');
    rmSync(src, { recursive: true, force: true });
    mkdirSync(src, { recursive: true });
    execSync(`git archive ${base} | tar -x -C "${src}"`, { cwd: ROOT });
    if (!existsSync(join(src, 'node_modules')))
      symlinkSync(join(ROOT, 'node_modules'), join(src, 'node_modules'));
    const outDir = join(WORK, 'base-dist');
    await buildAt(src, outDir);
    out.push({ label: 'baseline ' + base, root: src, outDir });
  }
  const outDir = join(WORK, 'tree-dist');
  await buildAt(ROOT, outDir);
  out.push({ label: 'this tree', root: ROOT, outDir });
  return out;
}

export async function serve(b: Build): Promise<Served> {
  const server: PreviewServer = await preview({
    root: b.root,
    configFile: join(b.root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: b.outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  return {
    ...b,
    url,
    close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())),
  };
}

/** min / median / max of a figure over the runs. */
export function spread(values: readonly number[], digits = 1): string {
  const s = [...values].sort((a, b) => a - b);
  if (s.length === 0) return '-';
  const m = s.length >> 1;
  const med = s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
  const f = (v: number) => v.toFixed(digits);
  return `${f(med)} (${f(s[0])}-${f(s[s.length - 1])})`;
}

export function median(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
