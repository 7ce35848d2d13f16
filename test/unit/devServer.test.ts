/*
 * Starts the project's own Vite configuration on a port that a plain listener already holds and
 * expects a refusal instead of a move to the next port. The listener is shared through a variable,
 * so it is closed after the case whatever the outcome.
 */
import { createServer as listenOn, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

const configFile = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

let holder: Server | undefined;
afterEach(() => new Promise<void>((done) => (holder ? holder.close(() => done()) : done())));

/** A port some other program holds. */
function takenPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port. The address is the one the dev server uses, so the
    // two really collide.
    holder = listenOn().listen(0, '127.0.0.1', () => {
      const a = holder!.address();
      resolve(typeof a === 'object' && a ? a.port : 0);
    });
  });
}

describe('dev server', () => {
  it('serves on the README address, or stops when that port is taken instead of moving on', async () => {
    const port = await takenPort();
    // Only the port is overridden; host and port policy come from the configuration file.
    const server = await createServer({ configFile, logLevel: 'silent', server: { port } });
    try {
      expect(server.config.server.host).toBe('127.0.0.1');
      await expect(server.listen()).rejects.toThrow(`Port ${port} is already in use`);
    } finally {
      await server.close();
    }
  });
});
