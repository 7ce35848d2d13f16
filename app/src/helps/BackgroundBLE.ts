// The invisible frame receiver of the home screen.
// (Joining, dispatch and parsing are filled in with the receiver work.)
export class BackgroundBLE {
  static chk_rename = true;
  static delay_rename = false;
  static msgSend: string | undefined = undefined;
}
