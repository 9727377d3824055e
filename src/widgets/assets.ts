/** Every picture the app ships, with its natural size in logical pixels (PNG pixels ÷ 3). */
export const ASSETS = {
  "assets/images/tab_welfare_off.png": [24, 24],
  "assets/images/tab_welfare_on.png": [24, 24],
  "assets/images/tab_draw_off.png": [24, 24],
  "assets/images/tab_draw_on.png": [24, 24],
  "assets/images/tab_event_off.png": [24, 24],
  "assets/images/tab_event_on.png": [24, 24],
  "assets/images/tab_my_off.png": [24, 24],
  "assets/images/tab_my_on.png": [24, 24],
  "assets/images/icon_species.png": [20, 20],
  "assets/images/icon_search.png": [20, 20],
  "assets/img/banner.png": [400, 140],
  "assets/images/tip_box_bg.png": [300, 20],
  "assets/img/skin_2.png": [180, 135],
  "assets/img/skin_detail_1.png": [430, 300],
  "assets/img/sign_in.png": [360, 420],
  "assets/images/draw_bg.png": [430, 932],
  "assets/images/draw_gift.png": [96, 96],
  "assets/images/big_button_bg.png": [280, 45],
  "assets/images/draw_rule_box_bg.png": [330, 170],
  "assets/img/draw_skin_header.png": [430, 220],
  "assets/images/event_header.png": [332, 120],
  "assets/images/event_bg.png": [600, 900],
  "assets/images/event_item_1.png": [332, 110],
  "assets/images/event_item_2.png": [332, 110],
  "assets/images/my_bg.png": [360, 500],
  "assets/images/avatar.png": [48, 48],
  "assets/img/experience.png": [200, 14],
  "assets/images/check_in_btn.png": [48, 48],
  "assets/images/exchange_record_btn.png": [72, 72],
  "assets/images/about_btn.png": [72, 72],
  "assets/images/event_item_bg.png": [400, 76],
} as const satisfies Record<string, readonly [number, number]>;

export type AssetName = keyof typeof ASSETS;

/** Pictures are drawn at 3× density. */
export const DENSITY = 3;

export function assetUrl(name: AssetName): string {
  return `${import.meta.env.BASE_URL}${name}`;
}

/**
 * A CSS background value that draws the picture at its natural (3×) size. The prefixed
 * form: every web view the app accepts paints it, the unprefixed one only from Chromium 113.
 */
export function cssImage(name: AssetName): string {
  return `-webkit-image-set(url("${assetUrl(name)}") ${DENSITY}x)`;
}

export function naturalSize(name: AssetName): { width: number; height: number } {
  const [width, height] = ASSETS[name];
  return { width, height };
}
