// WeChat sends the authorisation back here; hand it to the app window and close.
(function () {
  var q = new URLSearchParams(location.search);
  var answer = { type: 'velmora-wechat-auth', code: q.get('code') || '', state: q.get('state') || '' };
  if (window.opener) window.opener.postMessage(answer, location.origin);
  window.close();
})();
