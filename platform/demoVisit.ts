// The simulated user's world in the browser build: which scenario a visit plays.

/**
 * demo and button: the box that wants its button pressed; accept: the box that pairs at once;
 * fail: that box is out of range, so every attempt fails; garbage: a box that sends no frame the app
 * knows.
 */
export type SimScenario = 'demo' | 'button' | 'accept' | 'fail' | 'garbage';
export const SCENARIOS: readonly SimScenario[] = ['demo', 'button', 'accept', 'fail', 'garbage'];

export interface DemoVisit {
  scenario: SimScenario;
  /** The box the simulated user used last time. */
  lastBox: string;
  /** A new visit (not a reload of the same scenario): the app starts the scenario over. */
  fresh: boolean;
}
