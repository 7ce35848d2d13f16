// Runs the stand-in vendor servers, and optionally a command beside them with the app's settings
// pointing at them:  tsx platform/sim/vendorServerCli.ts [--port N] [--news demo|none] [-- cmd ...]
// Without --weather-key a key is made up for this run, so the weather works against the stand-in
// and no real key is needed (or kept anywhere).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { startVendorServer } from './vendorServer';

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

const all = process.argv.slice(2);
const split = all.indexOf('--');
const own = split >= 0 ? all.slice(0, split) : all;
const command = split >= 0 ? all.slice(split + 1) : [];

const weatherKey = option(own, '--weather-key') ?? randomBytes(16).toString('hex');
const news = option(own, '--news') === 'none' ? 'none' : 'demo';
const server = await startVendorServer({ port: Number(option(own, '--port') ?? 0), weatherKey, news });
console.log(`stand-in vendor servers on ${server.url} (news: ${news})`);

const [program, ...programArgs] = command;
if (program !== undefined) {
  // Its own process group, so stopping it stops whatever it started in turn.
  const child = spawn(program, programArgs, {
    stdio: 'inherit',
    detached: true,
    env: {
      ...process.env,
      VITE_NEWS_URL: server.url,
      VITE_DATA_URL: server.url,
      VITE_WEATHER_URL: server.url,
      VITE_WEATHER_API_KEY: weatherKey,
    },
  });
  const stop = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => {
    void server.close().then(() => process.exit(code ?? 0));
  });
} else {
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
