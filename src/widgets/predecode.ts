import { perProcess } from "../cold_start";
import { whenIdle } from "../common/schedule";
import { ASSETS, type AssetName, assetUrl } from "./assets";

/**
 * Decoded pictures, kept for the life of the process: a screen that shows one of them
 * paints it in the same frame as its text instead of one or more frames later.
 */
const decodedPictures = perProcess(() => new Map<AssetName, HTMLImageElement>());

/**
 * Pictures of what opens over the home screen, not of a tab: a page or dialog fades in,
 * so its picture has frames to arrive in, and decoded ahead it would make the tap's
 * first frame heavier instead. The tab screens' pictures are all the others.
 */
const NOT_OF_A_TAB: readonly AssetName[] = [
  "assets/img/skin_detail_1.png",
  "assets/img/draw_skin_header.png",
  "assets/img/sign_in.png",
];

/** The pictures of every tab screen and of the tab bar. */
const TAB_PICTURES = (Object.keys(ASSETS) as AssetName[]).filter((n) => !NOT_OF_A_TAB.includes(n));

/**
 * Loads and decodes the tabs' pictures, one at a time, each in idle time, so that
 * none of it delays a frame or a tap. Pictures already decoded are skipped. The
 * pictures' elements are all made at once, so that the page's count of nodes stays
 * the same from here on.
 */
export function predecodeWhenIdle(names: readonly AssetName[] = TAB_PICTURES): Promise<void> {
  const decoded = decodedPictures();
  const queue = names
    .filter((n) => !decoded.has(n))
    .map((name) => {
      const img = new Image();
      decoded.set(name, img);
      return [name, img] as const;
    });
  return new Promise((done) => {
    const next = () => {
      const item = queue.shift();
      if (!item) {
        done();
        return;
      }
      whenIdle(() => {
        const [name, img] = item;
        img.src = assetUrl(name);
        // A picture that fails to load is drawn (or not) as before; nothing waits for it.
        img.decode().then(next, next);
      });
    };
    next();
  });
}
