import { perProcess } from "./cold_start";
import { appStorage, type Storage } from "./common/storage";
import { showDialog } from "./navigation/stack";

// One consent dialog at most is scheduled or open: each build of the home
// screen asks again, and without this a tab tap in the first two seconds
// would stack a second dialog with a second login.
const consent = perProcess(() => ({ pending: false }));

/**
 * Whether the consent question was answered. A flag of another type (written by
 * something else) counts as not answered: the dialog asks again and agreeing
 * overwrites it, where raising here would keep the home screen from showing.
 */
export function consentAnswered(storage: Storage, onWrongType?: () => void): boolean {
  try {
    return storage.getBool("show_terms") !== undefined;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    onWrongType?.();
    return false;
  }
}

/**
 * The consent check: without a stored answer the dialog opens two seconds later. Its
 * code loads from here on, on a first start only, and is in long before then.
 */
export function showTerms(): void {
  const storage = appStorage;
  if (!storage) throw new Error("appStorage is not set");
  if (consentAnswered(storage)) return;
  const state = consent();
  if (state.pending) return;
  state.pending = true;
  const dialog = import("./terms_dialog");
  setTimeout(() => {
    void dialog.then(({ TermsDialog, makeLinks }) => {
      const links = makeLinks();
      showDialog(() => <TermsDialog links={links} />, {
        barrierColor: "rgba(0, 0, 0, 0.5)",
        barrierDismissible: false,
        onClosed: () => {
          state.pending = false;
        },
      });
    });
  }, 2000);
}
