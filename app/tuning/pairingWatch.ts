// The tuning screens hear of the link as every page does, from the live-data board on each build:
// once they have seen the link down, the first build that finds the box paired again says so.
import { MyHomePageState } from '../main/MyHomePageState';

export class PairingWatch {
  private down = false;

  /** True once, at the first build that finds the box paired after one that found it not. */
  pairedAgain(): boolean {
    const up = MyHomePageState.chk_connect === true && MyHomePageState.chk_pair;
    if (!up) {
      this.down = true;
      return false;
    }
    if (!this.down) return false;
    this.down = false;
    return true;
  }
}
