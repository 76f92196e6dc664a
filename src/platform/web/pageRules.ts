/**
 * Style rules for the controls drawn as the page's own elements rather than
 * as views (icons, stars, pictures, boxes): a class costs a list drawn at
 * once far less than the same declarations set one by one on every element.
 * The rules go into one empty style element through the CSS object model, as
 * react-native-web's own do, which the page's style policy lets in.
 */
let sheet: CSSStyleSheet | null | undefined;

function pageSheet(): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  const style = document.createElement('style');
  document.head.append(style);
  return style.sheet;
}

/** Adds whole rules ("selector { declarations }") to the page, each once per call. */
export function addPageRules(rules: readonly string[]): void {
  sheet ??= pageSheet();
  if (!sheet) return;
  for (const rule of rules) sheet.insertRule(rule, sheet.cssRules.length);
}
