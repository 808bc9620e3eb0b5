/**
 * The page script that keeps forms in the web view. A form that would open a new window (`_blank`, a name
 * that matches no frame, also through `<base target>`) leaves for a window nobody sees on Android, and is
 * re-issued as a GET without its body on iOS; sent to this page instead, it keeps its method and body.
 * Installed at document start, before the page's own scripts; it runs once however often it is injected.
 * Named targets that match a frame of the page, `_self`, `_parent` and `_top` are left as they are.
 */
export const formsStayHere = `(function () {
  var done = '__quillmereFormsStayHere';
  if (window[done]) return;
  Object.defineProperty(window, done, { value: true });

  // Whether name is a frame of this page (the browser would load the form there, not in a new window).
  var isFrame = function (w, name) {
    try {
      if (w.name === name) return true;
    } catch (e) {}
    try {
      var frames = w.document.querySelectorAll('iframe[name], frame[name]');
      for (var i = 0; i < frames.length; i++) if (frames[i].getAttribute('name') === name) return true;
    } catch (e) {}
    for (var j = 0; j < w.length; j++) if (isFrame(w.frames[j], name)) return true;
    return false;
  };
  var opensWindow = function (target) {
    var keyword = target.toLowerCase();
    if (keyword === '_self' || keyword === '_parent' || keyword === '_top') return false;
    return keyword === '_blank' || !isFrame(window.top, target);
  };
  var here = function (form, submitter) {
    if (!form || !form.getAttribute) return;
    var formTarget = submitter && submitter.getAttribute && submitter.getAttribute('formtarget');
    if (formTarget) {
      if (opensWindow(formTarget)) submitter.setAttribute('formtarget', '_self');
      return;
    }
    var target = form.getAttribute('target');
    if (!target) {
      var base = document.querySelector('base[target]');
      target = base && base.getAttribute('target');
    }
    if (target && opensWindow(target)) form.setAttribute('target', '_self');
  };

  window.addEventListener('submit', function (event) { here(event.target, event.submitter); }, true);
  var submit = HTMLFormElement.prototype.submit;
  Object.defineProperty(HTMLFormElement.prototype, 'submit', {
    value: function () { here(this); return submit.apply(this, arguments); },
    writable: true,
    enumerable: true,
    configurable: true,
  });
})(); true;`;
