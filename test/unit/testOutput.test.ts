// The unit tests' output: jsdom's notice of the missing canvas is dropped, every other one kept.
import { spawnSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { dropCanvasNotice, NO_CANVAS, type JsdomNotice } from './helpers/jsdomConsole';

/**
 * A notice is an ordinary error with a type added. The filter looks at both the type and the
 * message, so each can be varied on its own here.
 */
const notice = (message: string, type = 'not-implemented'): JsdomNotice =>
  Object.assign(new Error(message), { type });

describe("jsdom's notices", () => {
  it('drop exactly the missing canvas and forward the rest', () => {
    const vc = new EventEmitter();
    const seen: string[] = [];
    // This listener is attached before the filter is installed, so the filter has to work for
    // listeners that are already there.
    vc.on('jsdomError', (e: JsdomNotice) => void seen.push(e.message));
    dropCanvasNotice(vc);
    vc.emit('jsdomError', notice(NO_CANVAS));
    vc.emit('jsdomError', notice("Not implemented: HTMLMediaElement's play() method"));
    // Two near misses: the same text with one character more, and the same text under another
    // type. Both must get through.
    vc.emit('jsdomError', notice(NO_CANVAS + '!'));
    vc.emit('jsdomError', notice(NO_CANVAS, 'css-parsing'));
    expect(seen).toEqual(["Not implemented: HTMLMediaElement's play() method", NO_CANVAS + '!', NO_CANVAS]);
  });

  it('a run of tests that draw on canvases prints no canvas notice', () => {
    // A test file whose news popup paints its page dots in jsdom.
    const run = spawnSync(
      process.execPath,
      ['node_modules/vitest/vitest.mjs', 'run', 'test/unit/news.test.tsx', '--reporter=default'],
      { encoding: 'utf8', env: { ...process.env, CI: '1', NO_COLOR: '1' } },
    );
    // eslint-disable-next-line no-control-regex
    const out = (run.stdout + run.stderr).replace(/\u001b\[[0-9;]*m/g, '');
    // Shows that the child run really executed tests. A run that failed to start would print no
    // notice either, and the next check would pass for nothing.
    expect(out).toMatch(/Tests\s+\d+ passed/);
    expect(out).not.toContain('Not implemented');
  });
});
