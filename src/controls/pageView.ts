/**
 * Page elements laid out and lettered as the library's views and texts are,
 * for parts a list draws in every row: a class of the page costs a list drawn
 * at once far less than a view component per element. `PAGE_VIEW` is a box
 * of the flex layout the views use (a column, nothing shrinks);
 * `PAGE_TEXT` is a text of their type, and `PAGE_ONE_LINE` and
 * `PAGE_LINES` cut it to one line or to the lines its `WebkitLineClamp`
 * style allows, with an ellipsis.
 */
import { addPageRules } from '../platform/web/pageRules';

export const PAGE_VIEW = 'cw-view';
export const PAGE_TEXT = 'cw-text';
export const PAGE_ONE_LINE = 'cw-one-line';
export const PAGE_LINES = 'cw-lines';

addPageRules([
  `.${PAGE_VIEW} { display: flex; flex-direction: column; flex-basis: auto; flex-shrink: 0;` +
    ' align-items: stretch; align-content: flex-start; position: relative; z-index: 0;' +
    ' box-sizing: border-box; min-width: 0; min-height: 0; margin: 0; padding: 0;' +
    ' border: 0 solid black; background-color: transparent; list-style: none; text-decoration: none; }',
  `.${PAGE_TEXT} { display: inline; flex-shrink: 0; position: relative; box-sizing: border-box;` +
    ' min-width: 0; min-height: 0; margin: 0; padding: 0; border: 0 solid black;' +
    ' background-color: transparent; color: black; list-style: none; text-decoration: none;' +
    ' text-align: start; white-space: pre-wrap; overflow-wrap: break-word;' +
    ' font: 14px -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; }',
  `.${PAGE_ONE_LINE} { max-width: 100%; overflow: hidden; text-overflow: ellipsis; white-space: nowrap;` +
    ' overflow-wrap: normal; }',
  `.${PAGE_LINES} { display: -webkit-box; -webkit-box-orient: vertical; max-width: 100%; overflow: clip;` +
    ' text-overflow: ellipsis; }',
]);
