import { opensDialog } from "../../navigation/stack";
import { Img } from "../../widgets/image";

/**
 * What the sign-in dialog's controls carry: a finger going down on one builds the dialog
 * out of sight, so that its tap only shows it.
 */
export const signInControl = opensDialog(
  () => (
    <div class="sign-in-card" role="dialog" aria-modal="true" aria-label="签到领金币" tabIndex={-1}>
      <Img name="assets/img/sign_in.png" width={360} fitRoom alt="签到领金币" />
    </div>
  ),
  {
    // The toolkit's standard dialog dimming.
    barrierColor: "rgba(0, 0, 0, 0.54)",
    barrierDismissible: true,
  },
);

/** Opens the sign-in dialog above everything and returns at once. */
export function showSignIn(): void {
  signInControl.onTap();
}
