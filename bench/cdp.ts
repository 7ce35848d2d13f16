// Chromium driven over its DevTools pipe with no automation library in between, so only the domains a
// benchmark asks for are on. Playwright enables the Runtime domain on every page, and with it each
// console line is copied to the driver; here it stays off, and the page's console costs what it costs
// a phone without a debugger attached.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

type Params = Record<string, unknown>;
interface Message {
  id?: number;
  method?: string;
  params?: Params;
  result?: Params;
  error?: { message: string };
  sessionId?: string;
}

export class Browser {
  private seq = 0;
  private readonly pending = new Map<number, { resolve: (r: Params) => void; reject: (e: Error) => void }>();
  private readonly listeners = new Set<(m: Message) => void>();
  private buffer = '';

  private constructor(
    private readonly proc: ChildProcess,
    private readonly dir: string,
  ) {
    const out = proc.stdio[4] as Readable;
    out.setEncoding('utf8');
    out.on('data', (chunk: string) => {
      this.buffer += chunk;
      for (let end = this.buffer.indexOf('\0'); end >= 0; end = this.buffer.indexOf('\0')) {
        const m = JSON.parse(this.buffer.slice(0, end)) as Message;
        this.buffer = this.buffer.slice(end + 1);
        this.dispatch(m);
      }
    });
  }

  static launch(executable: string, args: readonly string[]): Browser {
    const dir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const proc = spawn(
      executable,
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${dir}`,
        '--no-default-browser-check',
        // As on a phone: the page is not told it is driven (tests are, and they get each log line at once).
        '--disable-blink-features=AutomationControlled',
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    return new Browser(proc, dir);
  }

  private dispatch(m: Message): void {
    if (m.id !== undefined) {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (m.error) p?.reject(new Error(m.error.message));
      else p?.resolve(m.result ?? {});
      return;
    }
    for (const l of [...this.listeners]) l(m);
  }

  send(method: string, params: Params = {}, sessionId?: string): Promise<Params> {
    const id = ++this.seq;
    const msg: Message = { id, method, params, ...(sessionId ? { sessionId } : {}) };
    (this.proc.stdio[3] as Writable).write(JSON.stringify(msg) + '\0');
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  /** The next event of `method` (for the session, if given). */
  waitEvent(method: string, sessionId?: string): Promise<Params> {
    return new Promise((resolve) => {
      const l = (m: Message) => {
        if (m.method !== method || (sessionId && m.sessionId !== sessionId)) return;
        this.listeners.delete(l);
        resolve(m.params ?? {});
      };
      this.listeners.add(l);
    });
  }

  async newPage(): Promise<Page> {
    const { targetId } = (await this.send('Target.createTarget', { url: 'about:blank' })) as {
      targetId: string;
    };
    const { sessionId } = (await this.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    return new Page(this, sessionId, targetId);
  }

  /** Records a trace of `categories` while `during` runs; returns the trace file's text. */
  async trace(categories: readonly string[], during: () => Promise<void>): Promise<string> {
    await this.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: { includedCategories: categories, recordMode: 'recordUntilFull' },
    });
    await during();
    const done = this.waitEvent('Tracing.tracingComplete');
    await this.send('Tracing.end');
    const { stream } = (await done) as { stream: string };
    const parts: string[] = [];
    for (;;) {
      const r = (await this.send('IO.read', { handle: stream, size: 1 << 22 })) as {
        data: string;
        eof: boolean;
        base64Encoded?: boolean;
      };
      parts.push(r.base64Encoded ? Buffer.from(r.data, 'base64').toString('utf8') : r.data);
      if (r.eof) break;
    }
    await this.send('IO.close', { handle: stream });
    return parts.join('');
  }

  async close(): Promise<void> {
    try {
      await Promise.race([this.send('Browser.close'), new Promise((r) => setTimeout(r, 3000))]);
    } catch {
      // Gone already.
    }
    const exited = new Promise((r) => this.proc.once('exit', r));
    if (this.proc.exitCode === null) this.proc.kill();
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    try {
      rmSync(this.dir, { recursive: true, force: true });
    } catch {
      // A helper process still writing: the folder is left in the system's temporary space.
    }
  }
}

/** A phone held in landscape: the benches' viewport (CSS px, device pixels a px). */
export const LANDSCAPE_PHONE = {
  width: 915,
  height: 412,
  deviceScaleFactor: 2.6,
  mobile: true,
  screenOrientation: { type: 'landscapePrimary', angle: 90 },
};

export class Page {
  constructor(
    readonly browser: Browser,
    readonly sessionId: string,
    readonly targetId: string,
  ) {}

  send(method: string, params: Params = {}): Promise<Params> {
    return this.browser.send(method, params, this.sessionId);
  }

  /** The value of an expression in the page (promises awaited); Runtime.evaluate needs no Runtime.enable. */
  async evaluate<T>(expression: string): Promise<T> {
    const r = (await this.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    })) as {
      result: { value: T };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    };
    if (r.exceptionDetails) {
      throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
    }
    return r.result.value;
  }

  async waitFor(expression: string, timeoutMs: number): Promise<void> {
    const until = Date.now() + timeoutMs;
    for (;;) {
      if (await this.evaluate<boolean>(`Boolean(${expression})`)) return;
      if (Date.now() > until) throw new Error('timed out waiting for ' + expression);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** A touch at the middle of the first element matching `selector`, as a finger would. */
  async tap(selector: string): Promise<void> {
    const box = await this.evaluate<{ x: number; y: number } | null>(
      `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
        return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2 } : null; })()`,
    );
    if (!box) throw new Error('nothing to tap at ' + selector);
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [box] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  close(): Promise<Params> {
    return this.browser.send('Target.closeTarget', { targetId: this.targetId });
  }
}
