// The OTP page's bridge to the app that frames it. Messages both ways are JSON texts over
// postMessage; only the app's own origins (the page's meta tag) may configure and call it.
(function () {
  'use strict';

  // Only the provider's three entry points can be called from the app.
  var CALLABLE = { sendOtp: true, retryOtp: true, verifyOtp: true };
  var TEXT_KEYS = ['otp_not_loaded', 'otp_not_started', 'otp_unreachable'];

  var meta = document.querySelector('meta[name="kelvaro-app-origins"]');
  var allowedOrigins = ((meta && meta.getAttribute('content')) || '').split(/\s+/).filter(Boolean);
  var parentOrigin = null;
  var texts = {};

  var page = {
    configuration: null,
    post: function (o) {
      if (parentOrigin === null) return;
      window.parent.postMessage(JSON.stringify(o), parentOrigin);
    },
    tr: function (key) {
      return Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : key;
    },
    loadOtpScript: null,
  };
  window.__otpPage = page;

  function errorText(e) {
    if (e && typeof e.message === 'string') return e.message;
    return String(e);
  }

  window.__otpCall = function (id, fn, args) {
    var name = String(fn);
    var f = Object.prototype.hasOwnProperty.call(CALLABLE, name) ? window[name] : undefined;
    if (typeof f !== 'function') {
      page.post({ id: id, ok: false, error: name + ' is unavailable' });
      return;
    }
    try {
      f.apply(window, args.concat([
        function (data) { page.post({ id: id, ok: true, data: data === undefined ? null : data }); },
        function (error) { page.post({ id: id, ok: false, error: error === undefined ? null : error }); },
      ]));
    } catch (e) {
      page.post({ id: id, ok: false, error: errorText(e) });
    }
  };

  // Script hosts are origins only; the provider script has one fixed path on each.
  function scriptUrls(hosts) {
    var urls = [];
    if (!Array.isArray(hosts)) return urls;
    for (var i = 0; i < hosts.length; i++) {
      try {
        var u = new URL(String(hosts[i]));
        if (u.protocol === 'https:' || u.protocol === 'http:') urls.push(u.origin + '/otp-provider.js');
      } catch (e) {
        // not a URL: skipped
      }
    }
    return urls;
  }

  function configure(msg) {
    var t = msg.texts && typeof msg.texts === 'object' ? msg.texts : {};
    for (var i = 0; i < TEXT_KEYS.length; i++) {
      if (typeof t[TEXT_KEYS[i]] === 'string') texts[TEXT_KEYS[i]] = t[TEXT_KEYS[i]];
    }
    page.configuration = {
      widgetId: String(msg.widgetId || ''),
      tokenAuth: String(msg.tokenAuth || ''),
      exposeMethods: true,
      success: function () {},
      failure: function () {},
    };
    var urls = scriptUrls(msg.scriptHosts);
    if (!urls.length) {
      page.post({ event: 'failed', error: page.tr('otp_unreachable') });
      return;
    }
    page.loadOtpScript(urls);
  }

  window.addEventListener('message', function (event) {
    if (window.parent === window || event.source !== window.parent) return;
    if (allowedOrigins.indexOf(event.origin) < 0) return;
    if (parentOrigin !== null && event.origin !== parentOrigin) return;
    if (typeof event.data !== 'string') return;
    var msg;
    try {
      msg = JSON.parse(event.data);
    } catch (e) {
      return;
    }
    if (!msg || typeof msg !== 'object' || Array.isArray(msg)) return;
    if (msg.type === 'config') {
      // Configured once: a second config would load the provider again.
      if (parentOrigin !== null) return;
      parentOrigin = event.origin;
      configure(msg);
    } else if (msg.type === 'call' && parentOrigin !== null) {
      if (typeof msg.id !== 'number' || !Array.isArray(msg.args)) return;
      window.__otpCall(msg.id, msg.fn, msg.args);
    }
  });
})();
