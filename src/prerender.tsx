import { renderToString } from "preact-render-to-string";
import { MyApp } from "./my_app";
import { OpeningPage } from "./navigation/stack";
import { PRERENDERED_PAGES, type PrerenderedPageName, pageTemplateId } from "./pages/prerendered_pages";

/**
 * The root's first frame as HTML: the home screen on the welfare tab, no dialog, no
 * page above it. The build runs this in Node, without a window, and writes the result
 * into index.html; start-up then hydrates it.
 */
export function prerender(): string {
  return renderToString(<MyApp />);
}

/**
 * The pages the inline bootstrap can put up before the app has started, each as the
 * page stack draws it on its first frame, in a template (inert until then).
 */
export function prerenderPages(): string {
  return (Object.keys(PRERENDERED_PAGES) as PrerenderedPageName[])
    .map(
      (name) =>
        `<template id="${pageTemplateId(name)}">${renderToString(<OpeningPage render={PRERENDERED_PAGES[name].render} />)}</template>`,
    )
    .join("");
}
