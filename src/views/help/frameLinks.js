/* global window, document, URL */
// Runs first inside the sandboxed help frame. The frame must not navigate on its
// own: a followed link is handed to the app, which applies its policy and loads
// the next page itself. In-page anchors still scroll.
(function () {
  var script = document.currentScript;
  var pageUrl = script.getAttribute('data-page-url');
  var appOrigin = script.getAttribute('data-app-origin');
  var withoutHash = function (url) {
    return url.href.split('#')[0];
  };
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || !(event.target instanceof window.Element)) return;
    var link = event.target.closest('a[href], area[href]');
    if (!link) return;
    var target;
    try {
      target = new URL(link.getAttribute('href'), pageUrl);
    } catch {
      event.preventDefault();
      return;
    }
    if (target.protocol === 'javascript:') return;
    event.preventDefault();
    if (withoutHash(target) === pageUrl.split('#')[0] && target.hash) {
      var id = decodeURIComponent(target.hash.slice(1));
      var place = document.getElementById(id) || document.getElementsByName(id)[0];
      if (place) place.scrollIntoView();
      return;
    }
    window.parent.postMessage({ type: 'quenda-help-link', href: target.href }, appOrigin);
  });
  // The frame leaving this page by itself (a script moving it) is told, so the app puts its page back.
  window.addEventListener('pagehide', function () {
    window.parent.postMessage({ type: 'quenda-help-left' }, appOrigin);
  });
})();
