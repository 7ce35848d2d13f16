// The browser build's simulated user: a new visit of a scenario starts from the box that scenario
// says the user had last, whatever an earlier visit left in the preferences. A reload carries on.
import type { DemoVisit } from '../../platform/demoVisit';
import { platform } from '../../platform/index';
import { PrefKey } from '../src/helps/PrefKeys';

export async function seedDemoVisit(visit: DemoVisit | undefined): Promise<void> {
  if (!visit?.fresh) return;
  const prefs = platform().prefs;
  // The reconnection prefers "now_uuid" where it differs from "lastConnect", so both name the box.
  await prefs.set(PrefKey.lastConnect, visit.lastBox);
  await prefs.set(PrefKey.nowUuid, visit.lastBox);
}
