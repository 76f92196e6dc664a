/**
 * The bridge: the first script of every page the display endpoint answers.
 * It tells the app the page's address and title, and keeps the page's own
 * navigation going through the endpoint: the page was read by the host, so a
 * link, a GET form or a history change would otherwise leave for the site
 * itself, where the app no longer hears about it. It moves the frame with
 * `location.replace`, so the browser's history does not grow with each page.
 *
 * It holds nothing of the app's: the frame has an opaque origin, and its
 * message is only the address and title the app checks before believing.
 * The page can replace any of this; that costs the app only the reports.
 */
import { MAX_TITLE_LENGTH } from '../src/platform/pageTitle';
import { DISPLAY_MESSAGE_TYPE } from '../src/platform/web/displayMessage';

/** The bridge as a classic script, for a page whose `<base href>` is its own address. */
export const DISPLAY_BRIDGE = `(function () {
  'use strict';
  var endpoint = location.href.split('#')[0].split('?')[0];
  var address = document.baseURI;
  var replace = location.replace.bind(location);
  function display(target) {
    replace(endpoint + '?url=' + encodeURIComponent(target));
  }
  var reportedTitle = null;
  function report() {
    reportedTitle = String(document.title);
    // The app believes no longer title: a longer one goes as its start.
    var title = reportedTitle.slice(0, ${MAX_TITLE_LENGTH});
    parent.postMessage({ type: ${JSON.stringify(DISPLAY_MESSAGE_TYPE)}, url: address, title: title }, '*');
  }
  /** Pages that set their title by script are reported again when it changes. */
  function watchTitle() {
    new MutationObserver(function () {
      if (String(document.title) !== reportedTitle) report();
    }).observe(document.head || document.documentElement, { childList: true, subtree: true, characterData: true });
  }
  function webAddress(text, base) {
    var url;
    try { url = new URL(text, base || address); } catch (error) { return null; }
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  }
  /** Moves to \`url\`: in place for a fragment of this page, through the endpoint otherwise. */
  function go(url) {
    var here = new URL(address);
    if (url.hash !== '' && url.href.split('#')[0] === here.href.split('#')[0]) {
      var id = decodeURIComponent(url.hash.slice(1));
      var element = document.getElementById(id) || document.getElementsByName(id)[0];
      if (element) element.scrollIntoView();
      return;
    }
    display(url.href);
  }
  addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    if (event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) return;
    var link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (!link || link.hasAttribute('download')) return;
    var target = (link.getAttribute('target') || '').toLowerCase();
    // Other windows open as the page asked; the frame's own, parent and top all mean this frame.
    if (target !== '' && target !== '_self' && target !== '_parent' && target !== '_top') return;
    var url = webAddress(link.getAttribute('href'));
    if (!url) return;
    event.preventDefault();
    go(url);
  });
  addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !(form instanceof HTMLFormElement)) return;
    var submitter = event.submitter || null;
    var method = (submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get';
    if (method.toLowerCase() !== 'get') return;
    var action = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action');
    var url = webAddress(action || address);
    if (!url) return;
    event.preventDefault();
    url.search = new URLSearchParams(new FormData(form, submitter)).toString();
    url.hash = '';
    display(url.href);
  });
  ['pushState', 'replaceState'].forEach(function (name) {
    var original = history[name];
    history[name] = function (state, unused, url) {
      if (url === undefined || url === null) return original.call(history, state, unused);
      var next = webAddress(String(url));
      // The frame's own address, as a page reads it from location: no move at all.
      if (next && next.href === location.href) return original.call(history, state, unused);
      if (!next) throw new DOMException('not an address of the web: ' + url, 'SecurityError');
      if (next.href !== address) go(next);
    };
  });
  document.addEventListener('DOMContentLoaded', function () {
    report();
    watchTitle();
  });
  addEventListener('load', report);
})();
`;
