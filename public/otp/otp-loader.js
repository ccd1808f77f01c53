// Loads the provider's script from its main host, else its second host, and reports when the
// service is ready or why it could not start.
(function () {
  'use strict';

  var POLL_MS = 100;
  var MAX_POLLS = 50;
  var page = window.__otpPage;

  page.loadOtpScript = function (urls) {
    var index = 0;

    function attempt() {
      var script = document.createElement('script');
      script.async = true;
      script.src = urls[index];
      // A script that loads but does not define initSendOTP ends the attempt with a failure and
      // does not try the next URL. Only a load error moves on.
      script.onload = function () {
        if (typeof window.initSendOTP !== 'function') {
          page.post({ event: 'failed', error: page.tr('otp_not_loaded') });
          return;
        }
        window.initSendOTP(page.configuration);
        var polls = 0;
        var timer = setInterval(function () {
          if (typeof window.sendOtp === 'function') {
            clearInterval(timer);
            page.post({ event: 'ready' });
            return;
          }
          polls++;
          // The count goes up before this test, so the 51st tick without sendOtp gives up, about
          // 5.1 seconds after the provider's init call.
          if (polls > MAX_POLLS) {
            clearInterval(timer);
            page.post({ event: 'failed', error: page.tr('otp_not_started') });
          }
        }, POLL_MS);
      };
      // With two URLs, the first error raises index to 1 and retries. The second raises it to 2,
      // the list's length, and reports the failure.
      script.onerror = function () {
        script.remove();
        index++;
        if (index < urls.length) attempt();
        else page.post({ event: 'failed', error: page.tr('otp_unreachable') });
      };
      document.head.appendChild(script);
    }

    attempt();
  };
})();
