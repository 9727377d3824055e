import { MyHomePage } from "./my_home_page";
import { NavigatorHost } from "./navigation/stack";
import { ToastHost } from "./widgets/toast";

/** The title the app reports to the system. */
export const APP_TITLE = "主页";

const home = <MyHomePage />;

/** The application root: the home screen with the page stack and the toast above it. */
export function MyApp() {
  return (
    <div class="app-frame">
      <NavigatorHost>{home}</NavigatorHost>
      <ToastHost />
    </div>
  );
}
