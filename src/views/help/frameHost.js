/* global window, document, location */
// The help frame's host page, from the app itself: its own security policy trusts the help
// pages' folder, which the app's page does not. Once loaded it asks the app for the page and
// writes it in, keeping that policy; it takes the page from the app's window only, once.
(function () {
  var onMessage = function (event) {
    var data = event.data;
    if (event.source !== window.parent || !data || data.type !== 'quenda-help-document' || typeof data.html !== 'string') return;
    window.removeEventListener('message', onMessage);
    document.open();
    document.write(data.html);
    document.close();
  };
  window.addEventListener('message', onMessage);
  window.addEventListener('load', function () {
    window.parent.postMessage({ type: 'quenda-help-frame-ready' }, location.origin);
  });
})();
