import { beforeEach } from 'vitest';
import '../../app/src/helps/linkWiring';
import { setLogSink } from '../../platform/log';
import { dropCanvasNotice, type NoticeConsole } from './helpers/jsdomConsole';

// Tests that read log lines capture them; the rest run quiet.
beforeEach(() => {
  setLogSink(() => {});
});

const jsdomConsole = (globalThis as { jsdom?: { virtualConsole?: NoticeConsole } }).jsdom?.virtualConsole;
if (jsdomConsole) dropCanvasNotice(jsdomConsole);
