// The checkout page's bridge to the app that frames it. A page on the site host includes this
// script; it hands the page's share, clipboard and downloads to the app as JSON texts over
// postMessage, reports the page's address on every load and every click on a link of a scheme
// other than http or https, which the app then decides about. It speaks only to a parent of one
// of the app origins, and listens to nothing.
/* global window, document, navigator, fetch, FileReader, URL, HTMLAnchorElement */
(function () {
  'use strict';
  if (window.__qvBridge || window.parent === window) return;

  // The app origins that may hear this page: written by the build from VITE_OTP_APP_ORIGINS, or
  // filled in by a host that serves this script itself.
  var APP_ORIGINS = /* kelvaro-app-origins */ '';
  var listed = APP_ORIGINS.split(/\s+/).filter(Boolean);

  // A parent whose origin is known must be listed. Where the browser does not tell it, each
  // message is addressed to every listed origin in turn, and is delivered only to a parent of
  // that origin. Never '*': the copy texts, the QR and the page's address are the player's.
  var ancestors = window.location.ancestorOrigins;
  var targets = ancestors && ancestors.length
    ? listed.filter(function (origin) { return origin === ancestors[0]; })
    : listed;
  // Framed by anything else, the page keeps its own share, clipboard and downloads.
  if (targets.length === 0) return;
  window.__qvBridge = true;

  function send(message) {
    var text = JSON.stringify(message);
    for (var i = 0; i < targets.length; i++) window.parent.postMessage(text, targets[i]);
  }

  // The app takes pictures of at most 5 MB as data URLs; a larger file is not read at all, and
  // goes as an empty data URL, which the app answers with its "use the QR" hint.
  var MAX_FILE_BYTES = Math.floor((5 * 1024 * 1024 * 3) / 4) - 1024;

  function readAsDataUrl(blob) {
    if (blob.size > MAX_FILE_BYTES) return Promise.resolve('data:,');
    return new Promise(function (resolve, reject) {
      var reader = new FileReader();
      reader.onload = function () { resolve(String(reader.result)); };
      reader.onerror = function () { reject(reader.error); };
      reader.readAsDataURL(blob);
    });
  }

  function define(object, name, value) {
    try {
      Object.defineProperty(object, name, { value: value, configurable: true, writable: true });
      return true;
    } catch {
      return false;
    }
  }

  // ---- share ----
  define(navigator, 'canShare', function () { return true; });
  define(navigator, 'share', function (data) {
    data = data || {};
    var text = [data.title, data.text, data.url].filter(function (t) { return t !== undefined && t !== null && String(t) !== ''; }).join('\n');
    var files = data.files;
    if (files && files.length) {
      var file = files[0];
      return readAsDataUrl(file).then(function (url) {
        send({ type: 'share', text: text, data: url, name: String(file.name || '') });
      });
    }
    send({ type: 'share', text: text });
    return Promise.resolve();
  });

  // ---- clipboard: writes go to the app; reads get nothing ----
  define(navigator, 'clipboard', {
    writeText: function (text) {
      send({ type: 'copy', text: String(text) });
      return Promise.resolve();
    },
    readText: function () { return Promise.resolve(''); },
  });

  // ---- downloads ----
  function download(link) {
    var href = link.href;
    var name = link.getAttribute('download') || '';
    var data = /^data:/i.test(href)
      ? Promise.resolve(href)
      : fetch(href).then(function (r) { return r.blob(); }).then(readAsDataUrl);
    data.then(function (url) { send({ type: 'download', data: url, name: name }); }, function () {});
  }

  var webOrLocal = /^(https?|javascript|about|blob|data):$/i;

  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a') : null;
    if (!link || !link.hasAttribute('href')) return;
    if (link.hasAttribute('download')) {
      event.preventDefault();
      event.stopImmediatePropagation();
      download(link);
      return;
    }
    var scheme = '';
    try { scheme = new URL(link.href).protocol; } catch { return; }
    if (webOrLocal.test(scheme)) return;
    // A payment app's link: the app opens it, the page stays.
    event.preventDefault();
    send({ type: 'link', url: link.href });
  }, true);

  var click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function () {
    if (this.hasAttribute('download') && this.hasAttribute('href')) {
      download(this);
      return;
    }
    return click.apply(this, arguments);
  };

  send({ type: 'page', url: window.location.href });
})();
