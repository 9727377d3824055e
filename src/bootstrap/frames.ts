// Where the bootstrap's pages go, and their frames laid out ahead of a tap.
import { BOOTSTRAP_CONTRACT as names } from "../bootstrap_contract";
import type { BootstrapState } from "./types";

export const homeLayer = (): Element | null =>
  document.querySelector(`.${names.routeClass}.${names.homeClass}`);

/**
 * Where the stack renders its first route: right after the home layer (after the page
 * still closing there, which the app never sees).
 */
export function putUp(s: BootstrapState, node: Node, home: Element): void {
  if (home.parentNode) home.parentNode.insertBefore(node, (s.leaving || home).nextSibling);
}

/**
 * In idle time after the first paint: each prerendered page's frame (`<template
 * id="page-NAME">`) built where it shows, out of sight, and laid out, so that the tap
 * which opens it only restyles it. Not once a page is up or the app has taken over.
 */
export function layOutAhead(s: BootstrapState): void {
  const home = homeLayer();
  if (s.released || s.up || !home) return;
  const templates = document.querySelectorAll(`template[id^="${names.templatePrefix}"]`);
  for (const template of Array.from(templates)) {
    const name = template.id.slice(names.templatePrefix.length);
    if (s.ahead[name] || !(template instanceof HTMLTemplateElement)) continue;
    const built = document.importNode(template.content, true).firstElementChild;
    if (!(built instanceof HTMLElement)) continue;
    s.ahead[name] = [built, built.className];
    built.className = names.aheadClasses.join(" ");
    built.setAttribute("aria-hidden", "true");
    putUp(s, built, home);
    built.getBoundingClientRect();
  }
}

/**
 * The page's frame, on screen: the one laid out ahead, shown, or else one built from its
 * template now. Undefined when the build made no such page.
 */
export function frameOf(s: BootstrapState, name: string, home: Element): HTMLElement | null | undefined {
  const laidOut = s.ahead[name];
  if (laidOut) {
    const [frame, cls] = laidOut;
    delete s.ahead[name];
    frame.className = cls;
    frame.removeAttribute("aria-hidden");
    return frame;
  }
  const template = document.getElementById(names.templatePrefix + name);
  if (!(template instanceof HTMLTemplateElement)) return undefined;
  const content = document.importNode(template.content, true);
  const frame = content.firstElementChild as HTMLElement | null;
  putUp(s, content, home);
  return frame;
}
