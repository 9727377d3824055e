import { showDialog } from "../navigation/navigator";
import { Img } from "./image";

/** Opens the sign-in dialog above everything and returns at once. */
export function showSignIn(): void {
  showDialog(() => <Img name="assets/img/sign_in.png" width={360} alt="签到领金币" class="sign-in-card" />, {
    // The toolkit's standard dialog dimming.
    barrierColor: "rgba(0, 0, 0, 0.54)",
    barrierDismissible: true,
  });
}
