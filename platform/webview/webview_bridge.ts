// The page script of the shop's calls to the app (window.quillmere), and the answers the app hands back.
// Who may call is decided by the app from the frame the native side reports; this script only carries.

/** The interface's version, `window.quillmere.version`; raised when a call changes. */
export const pageBridgeVersion = 1;

/** What the page learns of the app without a call. */
export type PageBridgeFacts = { readonly platform: 'android' | 'ios'; readonly appVersion: string | null };

/** One answer to one call: a value, or a reason the page can read. */
export type PageAnswer =
  | { readonly id: string; readonly ok: true; readonly value?: unknown }
  | { readonly id: string; readonly ok: false; readonly error: string };

/** The page's side of the answer; defined by the script, read-only. */
const answerName = '__quillmereAnswer';

/** Hands `answer` to the page's script, in the main frame; a page without it (another page by now) drops it. */
export const answerScript = (answer: PageAnswer): string =>
  `(function () { var a = window.${answerName}; if (typeof a === 'function') a(${JSON.stringify(JSON.stringify(answer))}); })(); true;`;

/**
 * Installed at document start in the main frame, before the page's own scripts; it runs once however often
 * it is injected. Android: the channel is the system web view's message listener object (it has
 * `addEventListener`); the older JavaScript-interface fallback reports no frame, so the app would drop
 * every call, and the page gets no bridge there. iOS: WebKit's message handler.
 */
export const pageBridgeScript = (facts: PageBridgeFacts): string => `(function () {
  var answerName = ${JSON.stringify(answerName)};
  if (Object.prototype.hasOwnProperty.call(window, answerName)) return;
  var ios = ${JSON.stringify(facts.platform === 'ios')};
  var channel = function () {
    if (ios) {
      var handlers = window.webkit && window.webkit.messageHandlers;
      var handler = handlers && handlers.ReactNativeWebView;
      return handler && typeof handler.postMessage === 'function' ? handler : undefined;
    }
    var listener = window.ReactNativeWebView;
    return listener && typeof listener.postMessage === 'function' &&
      typeof listener.addEventListener === 'function' ? listener : undefined;
  };
  if (!channel()) return;

  // Ids carry a token of this document, so an answer meant for an earlier page finds nothing here.
  var token = Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
  var count = 0;
  var pending = {};
  var call = function (name, args) {
    return new Promise(function (resolve, reject) {
      var to = channel();
      if (!to) return reject(new Error('The app does not take calls here.'));
      var id = token + '.' + (++count);
      pending[id] = { resolve: resolve, reject: reject };
      try {
        to.postMessage(JSON.stringify({ id: id, call: name, args: args }));
      } catch (e) {
        delete pending[id];
        reject(new Error('The call could not be sent to the app.'));
      }
    });
  };
  Object.defineProperty(window, answerName, {
    value: function (text) {
      var answer;
      try { answer = JSON.parse(text); } catch (e) { return; }
      if (!answer || typeof answer.id !== 'string' || typeof answer.ok !== 'boolean') return;
      var waiting = Object.prototype.hasOwnProperty.call(pending, answer.id) && pending[answer.id];
      if (!waiting) return;
      delete pending[answer.id];
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(new Error(typeof answer.error === 'string' ? answer.error : 'The app refused the call.'));
    },
  });

  var shareData = function (data) {
    data = data || {};
    var pick = function (key) { return typeof data[key] === 'string' ? data[key] : undefined; };
    return { title: pick('title'), text: pick('text'), url: pick('url') };
  };
  var app = Object.freeze({ platform: ${JSON.stringify(facts.platform)}, version: ${JSON.stringify(facts.appVersion)} });
  var bridge = Object.freeze({
    version: ${pageBridgeVersion},
    app: app,
    login: function (externalId) { return call('login', { externalId: externalId }); },
    logout: function () { return call('logout', {}); },
    addTags: function (tags) { return call('addTags', { tags: tags }); },
    removeTags: function (keys) { return call('removeTags', { keys: keys }); },
    share: function (data) { return call('share', shareData(data)); },
    copy: function (text) { return call('copy', { text: text }); },
    requestReview: function () { return call('requestReview', {}); },
  });
  Object.defineProperty(window, 'quillmere', { value: bridge, enumerable: true });

  // The browser's own share and clipboard stay first; the app takes over where they are missing or refused.
  var refused = function (error) { return !!error && (error.name === 'NotAllowedError' || error.name === 'SecurityError'); };
  var shareByApp = function (data) {
    return bridge.share(data).then(function (action) {
      if (action === 'dismissed') throw new DOMException('Share canceled', 'AbortError');
    });
  };
  var nav = window.navigator;
  var own = function (target, name, value) {
    Object.defineProperty(target, name, { value: value, writable: true, configurable: true });
  };
  if (typeof nav.share !== 'function') {
    own(nav, 'share', function (data) { return shareByApp(data); });
    if (typeof nav.canShare !== 'function') {
      own(nav, 'canShare', function (data) {
        var d = shareData(data);
        return d.text !== undefined || d.url !== undefined || d.title !== undefined;
      });
    }
  } else {
    var browserShare = nav.share;
    own(nav, 'share', function (data) {
      return browserShare.apply(nav, arguments).catch(function (error) {
        if (refused(error)) return shareByApp(data);
        throw error;
      });
    });
  }
  var clipboard = nav.clipboard;
  if (!clipboard) {
    own(nav, 'clipboard', { writeText: function (text) { return bridge.copy(String(text)).then(function () {}); } });
  } else if (typeof clipboard.writeText !== 'function') {
    own(clipboard, 'writeText', function (text) { return bridge.copy(String(text)).then(function () {}); });
  } else {
    var browserWrite = clipboard.writeText;
    own(clipboard, 'writeText', function (text) {
      return browserWrite.apply(clipboard, arguments).catch(function (error) {
        if (refused(error)) return bridge.copy(String(text)).then(function () {});
        throw error;
      });
    });
  }
})(); true;`;
