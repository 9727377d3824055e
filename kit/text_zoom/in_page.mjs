// What the text-zoom runs put into a page, as one bundle (page_scripts.mjs).
export { layoutFaults } from "./layout_faults.mjs";
export { textZoom } from "./zoom.mjs";
