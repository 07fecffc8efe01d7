/**
 * A script for the top of the pre-rendered page. Until the app takes the page over, its controls
 * are markup only: a press on a tab (a link) would load the whole page again at that address,
 * and a press on a button would do nothing. This keeps the last press made on the pre-rendered
 * view instead, by the testID of the control pressed, for the app to answer once it is up
 * (app/takeOver.web.ts reads `window.__earlyPresses`). Presses with a modifier key (a link
 * opened in a new tab) are left to the browser.
 */
export const EARLY_PRESSES_SCRIPT = `(function () {
  var presses = { last: null, stop: function () { removeEventListener('click', keep, true); } };
  function keep(e) {
    var root = document.querySelector('[data-prerendered]');
    var t = e.target;
    if (!root || !(t instanceof Element) || !root.contains(t)) return;
    if (e.button !== 0 || e.ctrlKey || e.metaKey || e.shiftKey || e.altKey) return;
    e.preventDefault();
    e.stopPropagation();
    var control = t.closest('[data-testid]');
    presses.last = control && root.contains(control) ? control.getAttribute('data-testid') : null;
  }
  addEventListener('click', keep, true);
  window.__earlyPresses = presses;
})();`;
