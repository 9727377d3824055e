import { showDialog } from "../../navigation/stack";
import { Img } from "../../widgets/image";

/** Opens the sign-in dialog above everything and returns at once. */
export function showSignIn(): void {
  showDialog(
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
}
