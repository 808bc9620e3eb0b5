/** How long the page waits for its new size once the keyboard has taken room. */
export const revealWaitMs = 1000;

/**
 * The page script that brings the focused field up after the keyboard took room. Android's web view does so
 * itself only when its size changes right after the keyboard first came, not when the keyboard grows while
 * shown (a suggestion or emoji bar). Sent as the room changes, it waits for the page's next resize, scrolls
 * the focused element (a field, or the frame that holds one) just into view, and stops listening; nothing
 * moves when no resize comes within `waitMs` or nothing is focused.
 */
export const revealFocusedField = (waitMs = revealWaitMs) => `(function () {
  var viewport = window.visualViewport || window;
  var timer = setTimeout(stop, ${waitMs});
  viewport.addEventListener('resize', reveal);
  function stop() {
    clearTimeout(timer);
    viewport.removeEventListener('resize', reveal);
  }
  function reveal() {
    stop();
    var focused = document.activeElement;
    if (focused && focused !== document.body && focused !== document.documentElement)
      focused.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
})();
true;`;
