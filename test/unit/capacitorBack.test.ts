import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from './helpers/captureLog';

// The plugin stands in for Android here: it hands the test the back-button listener and records
// whether the app was sent to the background.
const plugin = vi.hoisted(() => ({
  listener: undefined as (() => void) | undefined,
  removed: 0,
  minimised: 0,
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (name: string, fn: () => void) => {
      if (name === 'backButton') plugin.listener = fn;
      return { remove: async () => void (plugin.removed += 1) };
    },
    minimizeApp: async () => void (plugin.minimised += 1),
  },
}));

/**
 * Imported dynamically once the mock is declared; the mock's state comes from vi.hoisted, so it
 * exists before the factory can run.
 */
const { CapacitorBack } = await import('../../platform/capacitor/back');

beforeEach(() => {
  plugin.listener = undefined;
  plugin.removed = 0;
  plugin.minimised = 0;
});

describe("Android's back button", () => {
  it('goes to the app; a press the app leaves alone puts the app in the background', async () => {
    let handled = true;
    const stop = new CapacitorBack().listen(() => handled);
    await Promise.resolve();
    plugin.listener!();
    expect(plugin.minimised).toBe(0);
    handled = false;
    plugin.listener!();
    await Promise.resolve();
    expect(plugin.minimised).toBe(1);
    stop();
    // Removal goes through a promise, so the count is polled rather than read right after stop().
    await vi.waitFor(() => expect(plugin.removed).toBe(1));
  });

  it('a page that fails while answering keeps the app in front, and the failure is logged', async () => {
    const { lines } = captureLog();
    new CapacitorBack().listen(() => {
      throw new Error('no page');
    });
    await Promise.resolve();
    // The callback throws inside this press. The error must not escape here, and must not count as
    // an unhandled press, which would minimise the app.
    plugin.listener!();
    await Promise.resolve();
    expect(plugin.minimised).toBe(0);
    expect(lines).toContain('back action failed: no page');
  });
});
