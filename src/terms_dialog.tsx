/*
 * Draws the consent dialog and carries out an agreement to it. The caller builds the link pair
 * once with makeLinks and hands it to TermsDialog, which passes a tapped link's path to openUrl.
 * Agreeing stores the flag that consentAnswered looks for, starts the login and closes the
 * dialog's own route.
 */
import { appStorage } from "./common/storage";
import { closeRoute, useRoute } from "./navigation/stack";
import { openUrl } from "./open_url";

export const TERMS_TITLE = "服务协议和隐私政策";
export const TERMS_BODY =
  '请你务必审慎阅读、充分理解“服务协议”和“隐私政策”各条款，包括但不限于:为了更好的向你提供服务，我们需要收集你的设备标识、操作日志等信息用于分析、优化应用性能。你可阅读 《服务协议》和 《隐私政策》了解详细信息。如果你同意，请点击下面"我同意"按钮开始接受我们的服务';

interface Link {
  text: string;
  path: string;
}

export function makeLinks(): [Link, Link] {
  return [
    { text: "《隐私政策》", path: "/terms/com.quvan.tp/privacy_policy.html" },
    { text: "《服务协议》", path: "/terms/com.quvan.tp/terms_service.html" },
  ];
}

/** The consent dialog: the terms, the two policy links, and 我同意, which stores the answer and logs in. */
export function TermsDialog({ links }: { links: [Link, Link] }) {
  const route = useRoute();
  const agree = () => {
    // Checked before anything else happens: without storage the click throws, so no login starts
    // and the dialog stays open.
    const storage = appStorage;
    if (!storage) throw new Error("appStorage is not set");
    // Any stored boolean counts as answered in consentAnswered, so true here means "answered", not
    // "show again".
    void storage.setBool("show_terms", true);
    // The login and its HTTP client load with the first agreement, not at start.
    void import("./login").then((m) => m.login());
    // Neither the write nor the login is awaited, so closing doesn't depend on how either ends.
    if (route) closeRoute(route);
  };
  return (
    <div class="terms" role="dialog" aria-modal="true" aria-labelledby="terms-title" tabIndex={-1}>
      <h2 id="terms-title" class="terms-title">
        {TERMS_TITLE}
      </h2>
      <p class="terms-body">{TERMS_BODY}</p>
      <div class="terms-links">
        {links.map((l) => (
          <button
            key={l.path}
            type="button"
            class="text-button terms-link"
            onClick={() => void openUrl(l.path)}
          >
            {l.text}
          </button>
        ))}
      </div>
      <button type="button" class="raised-button terms-agree" onClick={agree}>
        我同意
      </button>
    </div>
  );
}
