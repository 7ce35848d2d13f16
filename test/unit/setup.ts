import { beforeEach } from 'vitest';
import '../../app/src/helps/linkWiring';
import { setLogSink } from '../../platform/log';

// Tests that read log lines capture them; the rest run quiet.
beforeEach(() => {
  setLogSink(() => {});
});
