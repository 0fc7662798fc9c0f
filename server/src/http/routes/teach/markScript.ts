/**
 * The marking page's keys, and the answers either side fetched ahead so that going on draws the
 * next one at once while the save travels. Without it the page still works as plain forms.
 */
export const MARK_SCRIPT = `
(function () {
  'use strict';
  var SPEEDS = [1, 1.5, 2];
  var COMMENT_KEYS = 'qwertyuio';
  var ahead = new Map();
  var digits = { criterion: null, typed: '' };
  var problem = document.getElementById('mark-problem');

  function panel() { return document.getElementById('panel'); }
  /** The answer's own address: its form posts where its page is. */
  function selfOf(p) { return p.querySelector('form.mark').getAttribute('action'); }
  function panelPath(path) {
    var at = path.indexOf('?');
    return at < 0 ? path + '/panel' : path.slice(0, at) + '/panel' + path.slice(at);
  }
  function fetchAhead(path) {
    if (!path || ahead.has(path)) return;
    var p = fetch(panelPath(path), { credentials: 'same-origin' }).then(function (r) {
      if (!r.ok) throw new Error(String(r.status));
      return r.text();
    });
    p.catch(function () { ahead.delete(path); });
    ahead.set(path, p);
  }
  function linkOf(which) {
    var a = panel().querySelector('[data-' + which + ']');
    return a ? a.getAttribute('href') : null;
  }
  function prefetch() {
    fetchAhead(linkOf('next'));
    fetchAhead(linkOf('prev'));
  }
  function say(text) {
    problem.textContent = text;
    problem.hidden = !text;
  }
  function focusRubric() {
    var first = panel().querySelector('fieldset.criterion');
    if (!first) return;
    var r = first.querySelector('input:checked') || first.querySelector('input');
    r.focus();
  }
  function draw(node, path, push) {
    panel().replaceWith(node);
    if (push) history.pushState({ path: path }, '', path);
    digits.criterion = null;
    focusRubric();
    prefetch();
  }
  function nodeOf(html) {
    var t = document.createElement('template');
    t.innerHTML = html;
    return t.content.firstElementChild;
  }
  /** Draws the answer at path: from what was fetched ahead, else by loading the page. */
  function open(path, push) {
    var p = ahead.get(path);
    if (!p) { location.href = path; return Promise.resolve(); }
    ahead.delete(path);
    return p.then(function (html) { draw(nodeOf(html), path, push); }, function () { location.href = path; });
  }
  function go(which) {
    var path = linkOf(which);
    if (path) open(path, true);
  }

  function save() {
    var current = panel();
    var form = current.querySelector('form.mark');
    var missing = Array.prototype.find.call(current.querySelectorAll('fieldset.criterion'), function (f) {
      return !f.querySelector('input:checked');
    });
    if (missing) {
      say('Choose a level for every criterion: ' + missing.querySelector('legend').textContent.trim() + '.');
      missing.querySelector('input').focus();
      return;
    }
    say('');
    var body = new URLSearchParams(new FormData(form));
    var sent = fetch(form.getAttribute('action'), {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'X-CSRF-Token': body.get('csrf') },
      body: body.toString(),
    });
    var next = linkOf('next');
    var back = selfOf(current);
    var failed = function () {
      // The teacher's choices are still in the panel that was taken away.
      if (panel() !== current) { panel().replaceWith(current); history.pushState({ path: back }, '', back); }
      say('The mark was not saved. Check the connection and press Enter to try again.');
      focusRubric();
    };
    sent.then(function (r) {
      if (!r.ok) return failed();
      // The attempt's counts beside the release button changed with this save.
      var shown = panel();
      if (shown !== current) {
        fetch(panelPath(selfOf(shown)), { credentials: 'same-origin' })
          .then(function (r2) { return r2.ok ? r2.text() : null; })
          .then(function (html) {
            var fresh = html && nodeOf(html).querySelector('form.release');
            var old = shown.querySelector('form.release');
            if (fresh && old && panel() === shown) old.replaceWith(fresh);
          })
          .catch(function () {});
      } else {
        // Nothing fetched ahead (or the end of the queue): load the page once the save held,
        // since leaving earlier would cancel the save.
        location.href = next || current.querySelector('nav.pages a:not([data-prev]):not([data-next])').getAttribute('href');
      }
    }, failed);
    if (next && ahead.has(next)) open(next, true);
  }

  function pickLevel(key) {
    var field = document.activeElement && document.activeElement.closest
      ? document.activeElement.closest('fieldset.criterion') : null;
    field = field || panel().querySelector('fieldset.criterion');
    if (!field) return;
    var typed = digits.criterion === field ? digits.typed + key : key;
    var radio = field.querySelector('input[data-points="' + Number(typed) + '"]');
    if (!radio) { typed = key; radio = field.querySelector('input[data-points="' + Number(key) + '"]'); }
    digits.criterion = field;
    digits.typed = typed;
    if (radio) { radio.checked = true; radio.focus(); }
  }

  function audio() { return panel().querySelector('audio'); }
  function speed() {
    var a = audio();
    if (!a) return;
    var i = SPEEDS.indexOf(a.playbackRate);
    a.playbackRate = SPEEDS[(i + 1) % SPEEDS.length];
    var shown = panel().querySelector('[data-speed]');
    if (shown) shown.textContent = a.playbackRate + 'x';
  }
  function playPause() {
    var a = audio();
    if (!a) return;
    if (a.paused) a.play().catch(function () { say('The recording could not be played.'); });
    else a.pause();
  }
  function addComment(i) {
    var saved = panel().querySelector('[data-comment="' + i + '"]');
    var box = panel().querySelector('#comment');
    if (!saved || !box) return;
    box.value = box.value.trim() ? box.value.replace(/\\s+$/, '') + ' ' + saved.textContent : saved.textContent;
  }

  document.addEventListener('click', function (e) {
    var b = e.target.closest && e.target.closest('[data-act]');
    if (!b) return;
    if (b.getAttribute('data-act') === 'play') playPause();
    else speed();
  });
  document.addEventListener('submit', function (e) {
    if (e.target.matches('form.mark')) { e.preventDefault(); save(); }
  });
  document.addEventListener('keydown', function (e) {
    var t = e.target;
    if (t.tagName === 'TEXTAREA') {
      if (e.key === 'Escape') { e.preventDefault(); focusRubric(); }
      return;
    }
    if (e.ctrlKey || e.metaKey || e.altKey || t.tagName === 'SELECT') return;
    if (t.tagName === 'INPUT' && t.type !== 'radio' && t.type !== 'checkbox') return;
    var k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (k !== 'Tab' && !/^[0-9]$/.test(k)) digits.criterion = null;
    if (k === 'ArrowRight') { e.preventDefault(); go('next'); }
    else if (k === 'ArrowLeft') { e.preventDefault(); go('prev'); }
    else if (/^[0-9]$/.test(k)) { e.preventDefault(); pickLevel(k); }
    else if (k === 'p') { e.preventDefault(); playPause(); }
    else if (k === 's') { e.preventDefault(); speed(); }
    else if (k === 'j' || k === 'l') {
      var a = audio();
      if (a) { e.preventDefault(); a.currentTime = Math.max(0, a.currentTime + (k === 'j' ? -5 : 5)); }
    }
    else if (k === 'c') { e.preventDefault(); panel().querySelector('#comment').focus(); }
    else if (COMMENT_KEYS.indexOf(k) >= 0) { e.preventDefault(); addComment(COMMENT_KEYS.indexOf(k)); }
    else if (k === 'Enter' && t.tagName !== 'BUTTON' && t.tagName !== 'A') { e.preventDefault(); save(); }
  });
  window.addEventListener('popstate', function () { location.reload(); });

  if (panel()) {
    focusRubric();
    prefetch();
  }
})();
`;
