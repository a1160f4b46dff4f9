// The supervisor page: live sessions with their events, devices, exams, cards and keys, and the control
// actions. The admin token is typed into a login form and kept in sessionStorage; it never appears in a
// URL. The lists refresh every two seconds in place: rows are matched by id and only their texts change,
// so a message being typed, the focus and an open confirmation survive every refresh.
import { EVENT_LABELS } from './eventLabels';

/** Every word the page shows for a state the service reports. */
const SUPERVISOR_WORDS = {
  session: { live: 'berjalan', ending: 'diakhiri, menunggu ponsel', finished: 'selesai', superseded: 'digantikan sesi baru', silent: 'tanpa detak sejak' },
  finish: { COMPLETED: 'dikerjakan sampai selesai', PIN: 'keluar dengan PIN pengawas', CLOSED: 'diakhiri pengawas' },
  device: { active: 'aktif', moved: 'kartu pindah ke ponsel lain', released: 'tidak terdaftar lagi', blocked: 'diblokir' },
  exam: { upcoming: 'akan dibuka', open: 'dibuka', closed: 'ditutup' },
  activatedBy: { card: 'kartu ujian', key: 'key sekolah' },
  events: EVENT_LABELS,
  unknownEvent: 'tidak dikenal',
} as const;

export const SUPERVISOR_HTML = `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Pengawas — layanan ujian pengembangan</title>
<link rel="stylesheet" href="/supervisor/app.css">
<script src="/supervisor/app.js" defer></script>
</head>
<body>
<header>
  <div class="title">
    <h1>Pengawas ujian</h1>
    <p id="ringkas" class="muted"></p>
  </div>
  <p class="dev">Layanan ujian PENGEMBANGAN — bukan layanan produksi.</p>
  <button type="button" id="keluar" class="secondary" hidden>Keluar</button>
</header>
<form id="login" hidden>
  <h2>Masuk</h2>
  <label for="token">Token admin (tercetak di terminal saat layanan mulai)</label>
  <div class="line"><input id="token" type="password" autocomplete="off" required>
  <button type="submit">Masuk</button></div>
  <p id="login-error" class="feedback error" role="alert"></p>
</form>
<main id="panel" hidden>
  <p id="pesan" role="status" class="feedback"></p>
  <section aria-labelledby="h-sesi"><h2 id="h-sesi">Sesi ujian</h2><div class="scroll"><table id="sessions"></table></div></section>
  <section aria-labelledby="h-kejadian">
    <h2 id="h-kejadian">Kejadian terbaru</h2>
    <p class="muted line"><span id="events-filter">Semua sesi.</span> <button type="button" id="events-all" class="secondary" hidden>Tampilkan semua sesi</button></p>
    <ol id="events" reversed></ol>
  </section>
  <section aria-labelledby="h-perangkat"><h2 id="h-perangkat">Perangkat</h2><div class="scroll"><table id="devices"></table></div></section>
  <section aria-labelledby="h-ujian"><h2 id="h-ujian">Ujian</h2><div class="scroll"><table id="exams"></table></div></section>
  <section aria-labelledby="h-kartu"><h2 id="h-kartu">Kartu ujian</h2><div class="scroll"><table id="cards"></table></div></section>
  <section aria-labelledby="h-key"><h2 id="h-key">Key sekolah</h2><div class="scroll"><table id="keys"></table></div></section>
  <section aria-labelledby="h-konfigurasi">
    <h2 id="h-konfigurasi">Konfigurasi</h2>
    <p class="muted">JSON berisi "school", "settings" dan "exams". Menyimpan menaikkan versi konfigurasi. PIN keluar
      tidak tampil di sini: tanpa "exitPin" PIN tetap, "exitPin": null menghapusnya.</p>
    <p id="pin-status" class="muted"></p>
    <textarea id="config" rows="18" spellcheck="false" aria-label="Konfigurasi (JSON)"></textarea>
    <p class="line"><button type="button" id="config-load" class="secondary">Muat ulang</button>
       <button type="button" id="config-save">Simpan konfigurasi</button>
       <span id="config-feedback" class="feedback" role="status"></span></p>
    <p class="line"><label for="pin-baru">PIN keluar baru</label>
       <input id="pin-baru" type="password" inputmode="numeric" autocomplete="off">
       <button type="button" id="pin-save">Ganti PIN</button>
       <span id="pin-feedback" class="feedback" role="status"></span></p>
  </section>
</main>
</body>
</html>`;

export const SUPERVISOR_CSS = `
* { box-sizing: border-box; }
[hidden] { display: none !important; }
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px 24px 48px; background: #f4f7f5; color: #12261a; }
header { display: flex; flex-wrap: wrap; align-items: center; gap: 8px 16px; padding-bottom: 12px; border-bottom: 1px solid #d5e0d9; }
header .title { flex: 1 1 auto; }
h1 { margin: 0; font-size: 1.4rem; } h2 { font-size: 1.1rem; margin: 24px 0 8px; }
.dev { margin: 0; background: #fff3cd; border: 1px solid #e0c36c; padding: 4px 8px; border-radius: 6px; font-size: .85rem; }
.muted { color: #4d6356; font-size: .9rem; margin: 4px 0; }
.line { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
/* Wide tables scroll inside their box on a phone, never the whole page. */
.scroll { overflow-x: auto; background: #fff; border-radius: 8px; box-shadow: 0 1px 2px rgba(0,0,0,.06); }
table { border-collapse: collapse; width: 100%; font-size: .88rem; }
@media (max-width: 700px) { body { padding: 12px 12px 32px; } th, td { padding: 6px; } }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3ebe6; vertical-align: middle; }
th { background: #e8f1ec; font-weight: 600; }
td.empty { color: #4d6356; font-style: italic; padding: 12px 8px; }
.actions { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
button { font: inherit; padding: 5px 12px; border-radius: 6px; border: 1px solid transparent; background: #15803d; color: #fff; cursor: pointer; white-space: nowrap; }
button:hover { filter: brightness(1.08); }
button:focus-visible, input:focus-visible, textarea:focus-visible { outline: 3px solid #86efac; outline-offset: 1px; }
button.secondary { background: #fff; color: #12261a; border-color: #9fb5a8; }
button.danger { background: #b42318; }
button.danger-outline { background: #fff; color: #b42318; border-color: #e59a92; }
button:disabled { opacity: .55; cursor: default; }
input { font: inherit; padding: 5px 8px; border: 1px solid #9fb5a8; border-radius: 6px; background: #fff; }
input.message { min-width: 14em; flex: 1 1 14em; }
/* A question that takes a message gives it the box's full width, on lines of its own. */
.confirm.wide { display: flex; flex-direction: column; align-items: stretch; width: min(40em, calc(100vw - 48px)); padding: 8px; }
.confirm.wide textarea.message { font: inherit; font-size: .9rem; resize: vertical; }
textarea { width: 100%; font-family: ui-monospace, monospace; font-size: .82rem; border: 1px solid #9fb5a8; border-radius: 6px; padding: 8px; }
form#login { max-width: 520px; margin-top: 24px; background: #fff; padding: 16px; border-radius: 8px; }
form#login input { flex: 1 1 auto; }
.confirm { display: inline-flex; flex-wrap: wrap; align-items: center; gap: 6px; background: #fef3f2; border: 1px solid #f4b4ad; border-radius: 6px; padding: 2px 6px; }
.feedback { font-size: .85rem; margin: 0; }
.feedback:empty { display: none; }
.feedback { transition: opacity .6s; } .feedback.fade { opacity: 0; }
.feedback.ok { color: #166534; } .feedback.error { color: #b42318; } .feedback.busy { color: #4d6356; }
#events { background: #fff; max-height: 320px; overflow: auto; font-family: ui-monospace, monospace; font-size: .8rem; padding: 8px 8px 8px 48px; margin: 0; border-radius: 8px; }
#events li.empty { list-style: none; margin-left: -40px; font-family: system-ui, sans-serif; font-style: italic; color: #4d6356; }
.tag { padding: 1px 6px; border-radius: 4px; background: #e2e8e4; white-space: nowrap; } .tag.live { background: #bbf7d0; } .tag.bad { background: #fecaca; } .tag.wait { background: #fde68a; }
.when { white-space: nowrap; }
.mono { font-family: ui-monospace, monospace; font-size: .8rem; }
`;

const SUPERVISOR_SCRIPT = `'use strict';
(function () {
  var WORDS = __WORDS__;
  var KEY = 'sivtora-dev-admin-token';
  var REFRESH_MS = 2000;
  var lastSeq = 0;
  var timer = null;
  var refreshing = false;
  var filter = null;
  var labels = {};
  var phones = {};
  var NOTE_MS = 6000;
  var FADE_MS = 600;
  // Refreshes are numbered; an answer older than the one drawn last is dropped.
  var refreshCount = 0;
  var drawnRefresh = 0;
  var $ = function (id) { return document.getElementById(id); };

  function token() { return sessionStorage.getItem(KEY); }

  function api(method, path, body) {
    var init = { method: method, headers: { Authorization: 'Bearer ' + token() } };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch('/admin/api' + path, init).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (json) {
        if (res.status === 401) { logout('Token admin ditolak. Masuk lagi dengan token dari terminal.'); throw new Error('401'); }
        if (!res.ok) throw new Error((json.error && json.error.message) || ('HTTP ' + res.status));
        return json;
      });
    });
  }

  function el(tag, cls, text) {
    var node = document.createElement(tag);
    if (cls) node.className = cls;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  function button(label, cls, onClick) {
    var b = el('button', cls, label);
    b.type = 'button';
    b.addEventListener('click', onClick);
    return b;
  }

  /**
   * Notes beside the control that caused them. An outcome fades after a few seconds, and a note in a
   * table row also goes when the row's state changes after the refresh that followed the action.
   */
  function feedbackSpan() { var s = el('span', 'feedback'); s.setAttribute('role', 'status'); return s; }
  function clearNote(span) { clearTimeout(span.fadeTimer); span.textContent = ''; span.className = 'feedback'; span.baseline = undefined; }
  function show(span, text, kind) {
    clearTimeout(span.fadeTimer);
    span.textContent = text; span.className = 'feedback ' + (kind || '');
    span.baseline = undefined;
    span.notedFor = refreshCount + 1;
    if (kind === 'ok' || kind === 'error') {
      span.fadeTimer = setTimeout(function () {
        span.classList.add('fade');
        span.fadeTimer = setTimeout(function () { clearNote(span); }, FADE_MS);
      }, NOTE_MS);
    }
  }
  /** Called by a row on every draw with the state its notes are about. */
  function noteState(span, state) {
    if (span.textContent === '' || span.classList.contains('busy')) return;
    if (span.baseline === undefined) { if (drawnRefresh >= span.notedFor) span.baseline = state; }
    else if (span.baseline !== state) clearNote(span);
  }

  /** Runs an admin call; its outcome is shown in \`span\`, then the lists refresh. */
  function act(span, call, doneText) {
    show(span, 'Mengirim …', 'busy');
    return call().then(function () { show(span, doneText, 'ok'); refresh(true); })
      .catch(function (e) { if (e.message !== '401') show(span, 'Gagal: ' + e.message, 'error'); });
  }

  /**
   * A button that asks first: the click opens "question [extra] [yes] [Batal]" in its place; only "yes"
   * runs \`run\`. The question stays open across refreshes until answered.
   */
  function guarded(label, question, yesLabel, run, extra) {
    var root = el('span', 'actions');
    var main = button(label, 'danger-outline', function () { main.hidden = true; box.hidden = false; (extra || no).focus(); });
    var box = el('span', extra ? 'confirm wide' : 'confirm');
    box.hidden = true;
    box.setAttribute('role', 'group');
    var text = el('span', '', question);
    var yes = button(yesLabel, 'danger', function () { close(); main.focus(); run(); });
    var no = button('Batal', 'secondary', function () { close(); main.focus(); });
    function close() { box.hidden = true; main.hidden = false; }
    box.append(text);
    if (extra) {
      var answers = el('span', 'line');
      answers.append(yes, no);
      box.append(extra, answers);
    } else {
      box.append(yes, no);
    }
    root.append(main, box);
    return {
      root: root,
      main: main,
      name: function (who) { main.setAttribute('aria-label', label + ' ' + who); box.setAttribute('aria-label', question + ' ' + who); },
    };
  }

  /** The optional message to the student that ending a session or closing an exam carries. */
  function messageInput(lines) {
    var input = el(lines ? 'textarea' : 'input', 'message');
    if (lines) input.rows = lines;
    input.placeholder = 'Pesan untuk siswa (boleh kosong)';
    input.maxLength = 500;
    return input;
  }

  function tag(text, cls) { return el('span', 'tag ' + (cls || ''), text); }
  function setTag(node, text, cls) { node.textContent = text; node.className = 'tag ' + (cls || ''); }
  function setText(node, text) { var t = text == null || text === '' ? '—' : String(text); if (node.textContent !== t) node.textContent = t; }

  /**
   * Brings a table up to \`items\` without rebuilding it: rows are kept by id and updated in place,
   * new rows are made once with \`make(item)\` (which answers an update function), gone rows removed.
   */
  function sync(id, headers, items, emptyText, make) {
    var t = $(id);
    if (!t.tHead) {
      var head = t.createTHead().insertRow();
      headers.forEach(function (h) { var th = el('th', '', h); th.scope = 'col'; head.appendChild(th); });
      t.createTBody();
    }
    var body = t.tBodies[0];
    var rows = {};
    Array.prototype.forEach.call(body.rows, function (tr) { if (tr.dataset.id) rows[tr.dataset.id] = tr; });
    var empty = body.querySelector('tr.empty-row');
    if (items.length === 0) {
      if (!empty) { empty = body.insertRow(); empty.className = 'empty-row'; var td = el('td', 'empty', emptyText); td.colSpan = headers.length; empty.appendChild(td); }
    } else if (empty) {
      empty.remove();
    }
    var wanted = {};
    items.forEach(function (item, index) {
      wanted[item.id] = true;
      var tr = rows[item.id];
      if (!tr) {
        tr = document.createElement('tr');
        tr.dataset.id = item.id;
        tr.update = make(tr, item);
      }
      // Only a row out of place moves; the rows around the focused one stay where they are.
      if (body.rows[index] !== tr) body.insertBefore(tr, body.rows[index] || null);
      tr.update(item);
    });
    Object.keys(rows).forEach(function (key) { if (!wanted[key]) rows[key].remove(); });
  }

  function cells(tr, count) { var out = []; for (var i = 0; i < count; i++) out.push(tr.insertCell()); return out; }

  function time(iso) { return iso ? new Date(iso).toLocaleTimeString('id-ID') : '—'; }
  /** HH.MM on a 24-hour clock, as the app writes times. */
  function clock(iso) { return new Date(iso).toLocaleTimeString('id-ID', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }); }
  function dateTime(iso) { return iso ? new Date(iso).toLocaleString('id-ID', { dateStyle: 'medium', timeStyle: 'short' }) : '—'; }
  /** One name for a phone in every table and in the events. */
  function phone(deviceId) { return 'Ponsel …' + deviceId.slice(-6); }
  function student(s) { return s.studentName || phone(s.deviceId); }

  function sessionState(s) {
    if (s.status === 'finished') return [WORDS.session.finished + (s.finish ? ' (' + (WORDS.finish[s.finish.reason] || s.finish.reason) + ')' : ''), ''];
    if (s.status === 'live') {
      // Also a start the app undid (pin declined, no lock service): the phone never beats for it.
      var silent = s.silentSince ? WORDS.session.silent + ' ' + clock(s.silentSince) : null;
      if (s.pendingCommands.length) return [WORDS.session.ending + (silent ? ', ' + silent : ''), 'wait'];
      return silent ? [silent, 'bad'] : [WORDS.session.live, 'live'];
    }
    return [WORDS.session[s.status] || s.status, ''];
  }

  function sessionRow(tr, s) {
    var c = cells(tr, 11);
    c[3].className = c[4].className = 'when';
    var state = tag('', ''); c[2].appendChild(state);
    var count = button('Lihat (0)', 'secondary', function () { showEvents(s.id); }); c[9].appendChild(count);
    var box = el('div', 'actions');
    var message = messageInput();
    var done = feedbackSpan();
    var end = guarded('Akhiri sesi', 'Akhiri sesi ini?', 'Ya, akhiri', function () {
      var text = message.value.trim();
      act(done, function () { return api('POST', '/sessions/' + encodeURIComponent(s.id) + '/end', { message: text || null }); },
        text ? 'Sesi diakhiri dengan pesan "' + text + '".' : 'Sesi diakhiri.');
    });
    var again = button('Izinkan ujian ulang', 'secondary', function () {
      act(done, function () { return api('POST', '/sessions/' + encodeURIComponent(s.id) + '/allow-another'); },
        'Siswa boleh mengerjakan ujian ini sekali lagi.');
    });
    box.append(message, end.root, again, done);
    c[10].appendChild(box);
    return function (s) {
      setText(c[0], student(s)); setText(c[1], s.examTitle);
      var st = sessionState(s); setTag(state, st[0], st[1]);
      setText(c[3], time(s.startedAt)); setText(c[4], time(s.lastHeartbeatAt));
      var live = s.status === 'live';
      setText(c[5], s.battery == null ? null : s.battery + '%');
      // Pin and lock states are news only while the session runs.
      setText(c[6], !live || s.locked == null ? null : (s.locked ? 'ya' : 'tidak'));
      setText(c[7], !live ? null : (s.lockedOut ? 'ya' : 'tidak'));
      setText(c[8], s.violationCount);
      setText(count, 'Lihat (' + s.eventCount + ')');
      count.setAttribute('aria-label', 'Tampilkan ' + s.eventCount + ' kejadian ' + student(s));
      message.setAttribute('aria-label', 'Pesan akhir sesi untuk ' + student(s));
      end.name(student(s));
      message.hidden = !live; end.root.hidden = !live;
      again.hidden = !s.attempts.canAllowAnother;
      noteState(done, [s.status, s.pendingCommands.length, s.attempts.allowed].join(' '));
      again.setAttribute('aria-label', 'Izinkan ' + student(s) + ' mengerjakan ' + s.examTitle + ' sekali lagi');
    };
  }

  function deviceRow(tr, d) {
    var c = cells(tr, 8);
    c[0].className = 'mono';
    var state = tag('', ''); c[5].appendChild(state);
    var done = feedbackSpan();
    var block = guarded('Blokir', 'Blokir ponsel ini? Ponsel tidak bisa dipakai sampai blokir dibuka.', 'Ya, blokir', function () {
      act(done, function () { return api('POST', '/devices/' + encodeURIComponent(d.id) + '/block'); }, 'Ponsel diblokir.');
    });
    var unblock = button('Buka blokir', 'secondary', function () {
      act(done, function () { return api('POST', '/devices/' + encodeURIComponent(d.id) + '/unblock'); }, 'Blokir dibuka.');
    });
    var box = el('div', 'actions'); box.append(block.root, unblock, done); c[7].appendChild(box);
    return function (d) {
      var who = d.studentName ? d.studentName + (d.studentClass ? ' (' + d.studentClass + ')' : '') : null;
      setText(c[0], phone(d.id)); setText(c[1], who);
      setText(c[2], (WORDS.activatedBy[d.activatedBy] || d.activatedBy) + (d.code ? ' ' + d.code : ''));
      setText(c[3], d.model + ' · ' + d.platform + ' ' + d.osVersion); setText(c[4], d.appVersion);
      setTag(state, d.blocked ? WORDS.device.blocked : (WORDS.device[d.status] || d.status), d.blocked || d.status !== 'active' ? 'bad' : 'live');
      setText(c[6], time(d.lastSeenAt));
      block.root.hidden = d.blocked; unblock.hidden = !d.blocked;
      noteState(done, d.status + ' ' + d.blocked);
      block.name(who || phone(d.id));
      unblock.setAttribute('aria-label', 'Buka blokir ' + (who || phone(d.id)));
    };
  }

  function examRow(tr, e) {
    var c = cells(tr, 6);
    c[1].className = c[2].className = 'when';
    var state = tag('', ''); c[4].appendChild(state);
    var message = messageInput(3);
    var done = feedbackSpan();
    var close = guarded('Tutup ujian', 'Tutup ujian ini sekarang? Sesi yang berjalan diakhiri.', 'Ya, tutup', function () {
      var text = message.value.trim();
      message.value = '';
      var body = text ? { message: text } : {};
      act(done, function () { return api('POST', '/exams/' + encodeURIComponent(e.id) + '/close', body); },
        text ? 'Ujian ditutup dengan pesan "' + text + '".' : 'Ujian ditutup.');
    }, message);
    var box = el('div', 'actions'); box.append(close.root, done); c[5].appendChild(box);
    return function (e) {
      setText(c[0], e.title + ' (' + e.id + ')'); setText(c[1], dateTime(e.opensAt)); setText(c[2], dateTime(e.closesAt));
      setText(c[3], e.attempts);
      setTag(state, WORDS.exam[e.status] || e.status, e.status === 'open' ? 'live' : e.status === 'closed' ? 'bad' : '');
      noteState(done, e.status);
      var closable = e.status !== 'closed';
      close.root.hidden = !closable;
      message.setAttribute('aria-label', 'Pesan penutupan ' + e.title);
      close.name(e.title);
    };
  }

  function codeRow(kind, what, extra) {
    return function (tr, item) {
      var c = cells(tr, extra.length + 3);
      c[0].className = 'mono';
      var state = tag('', ''); c[extra.length + 1].appendChild(state);
      var done = feedbackSpan();
      var path = '/' + kind + '/' + encodeURIComponent(item.id);
      var revoke = guarded('Cabut', 'Cabut ' + what + ' ini? Ponsel yang memakainya tidak bisa lagi ujian.', 'Ya, cabut', function () {
        act(done, function () { return api('POST', path + '/revoke'); }, 'Dicabut.');
      });
      var restore = button('Pulihkan', 'secondary', function () {
        act(done, function () { return api('POST', path + '/restore'); }, 'Dipulihkan.');
      });
      var box = el('div', 'actions'); box.append(revoke.root, restore, done); c[extra.length + 2].appendChild(box);
      return function (item) {
        setText(c[0], item.code);
        extra.forEach(function (read, i) { setText(c[i + 1], read(item)); });
        setTag(state, item.revoked ? 'dicabut' : 'berlaku', item.revoked ? 'bad' : 'live');
        revoke.root.hidden = item.revoked; restore.hidden = !item.revoked;
        noteState(done, String(item.revoked));
        revoke.name(item.code); restore.setAttribute('aria-label', 'Pulihkan ' + item.code);
      };
    };
  }

  var cardRow = codeRow('cards', 'kartu', [
    function (c) { return c.student.name; }, function (c) { return c.student.className; },
    function (c) { return c.deviceId ? phone(c.deviceId) : null; },
  ]);
  var keyRow = codeRow('keys', 'key', [
    function (k) { return k.label; }, function (k) { return k.askIdentity ? 'ya' : 'tidak'; },
  ]);

  function render(o) {
    setText($('ringkas'), o.school.name + ' · versi konfigurasi ' + o.configVersion + ' · waktu layanan ' + time(o.serverTime));
    o.sessions.forEach(function (s) { labels[s.id] = student(s) + ' · ' + s.examTitle; });
    o.devices.forEach(function (d) { phones[d.id] = phone(d.id) + (d.studentName ? ' · ' + d.studentName : ''); });
    var sessions = o.sessions.slice().sort(function (a, b) { return a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0; });
    sync('sessions', ['Siswa', 'Ujian', 'Status', 'Mulai', 'Detak terakhir', 'Baterai', 'Pin layar', 'Terkunci', 'Pelanggaran', 'Kejadian', 'Aksi'], sessions, 'Belum ada sesi.', sessionRow);
    sync('devices', ['Perangkat', 'Siswa', 'Didaftarkan dengan', 'Model', 'Aplikasi', 'Status', 'Terakhir aktif', 'Aksi'], o.devices, 'Belum ada perangkat.', deviceRow);
    sync('exams', ['Ujian', 'Dibuka', 'Ditutup', 'Percobaan per siswa', 'Status', 'Aksi'], o.exams, 'Belum ada ujian.', examRow);
    sync('cards', ['Kode', 'Siswa', 'Kelas', 'Ponsel', 'Status', 'Aksi'], o.cards, 'Belum ada kartu ujian.', cardRow);
    sync('keys', ['Kode', 'Keterangan', 'Minta identitas', 'Status', 'Aksi'], o.keys, 'Belum ada key sekolah.', keyRow);
  }

  function eventText(e) {
    // An event outside a session (the root and developer-mode checks) is the phone's own.
    var who = e.sessionId ? (labels[e.sessionId] || 'sesi ' + e.sessionId.slice(0, 8)) : (phones[e.deviceId] || phone(e.deviceId));
    // Own keys only: a kind such as "toString" is unknown, not a word of the object's prototype.
    var label = Object.prototype.hasOwnProperty.call(WORDS.events, e.type) ? WORDS.events[e.type] : null;
    return time(e.at) + '  ' + (label ? label + ' (' + e.type + ')' : e.type + ' (' + WORDS.unknownEvent + ')') + (e.detail ? '  — ' + e.detail : '') + '  [' + who + ']';
  }

  function addEvents(events) {
    var list = $('events');
    events.forEach(function (e) {
      list.insertBefore(el('li', '', eventText(e)), list.firstChild);
      lastSeq = Math.max(lastSeq, e.seq);
    });
    while (list.children.length > 300) list.removeChild(list.lastChild);
    var empty = list.querySelector('li.empty');
    var has = list.children.length > (empty ? 1 : 0);
    if (!has && !empty) list.appendChild(el('li', 'empty', filter ? 'Belum ada kejadian di sesi ini.' : 'Belum ada kejadian.'));
    if (has && empty) empty.remove();
  }

  function showEvents(sessionId) {
    filter = sessionId; lastSeq = 0; $('events').replaceChildren();
    $('events-filter').textContent = sessionId ? 'Sesi: ' + (labels[sessionId] || sessionId) : 'Semua sesi.';
    $('events-all').hidden = sessionId === null;
    refresh(true);
  }

  function refresh(force) {
    // One refresh at a time; a slow answer must not pile up requests behind it.
    if (refreshing && !force) return Promise.resolve();
    refreshing = true;
    var number = ++refreshCount;
    var asked = filter;
    var query = '/events?after=' + lastSeq + (asked ? '&session=' + encodeURIComponent(asked) : '');
    return Promise.all([api('GET', '/overview'), api('GET', query)]).then(function (r) {
      if (number < drawnRefresh) return;
      drawnRefresh = number;
      render(r[0]);
      // An answer for a filter that has since changed would mix two sessions' events.
      if (asked === filter) addEvents(r[1].events);
      show($('pesan'), '', '');
    }).catch(function (e) {
      if (e.message !== '401') show($('pesan'), 'Tidak bisa memuat data terbaru: ' + e.message, 'error');
    }).then(function () { refreshing = false; });
  }

  function loadConfig() {
    var span = $('config-feedback');
    return api('GET', '/config').then(function (c) {
      $('config').value = JSON.stringify({ school: c.school, settings: c.settings, exams: c.exams }, null, 2);
      $('pin-status').textContent = c.exitPinSet ? 'PIN keluar sekolah: terpasang.' : 'PIN keluar sekolah: tidak ada.';
    }).catch(function (e) { if (e.message !== '401') show(span, 'Gagal memuat konfigurasi: ' + e.message, 'error'); });
  }

  function showPanel() {
    $('login').hidden = true; $('panel').hidden = false; $('keluar').hidden = false;
    refresh(true); loadConfig();
    if (timer === null) timer = setInterval(refresh, REFRESH_MS);
  }

  function logout(reason) {
    sessionStorage.removeItem(KEY);
    if (timer !== null) { clearInterval(timer); timer = null; }
    $('panel').hidden = true; $('keluar').hidden = true; $('login').hidden = false;
    $('login-error').textContent = reason || '';
  }

  document.addEventListener('DOMContentLoaded', function () {
    $('login').addEventListener('submit', function (ev) {
      ev.preventDefault();
      sessionStorage.setItem(KEY, $('token').value.trim());
      $('token').value = '';
      api('GET', '/overview').then(showPanel).catch(function (e) {
        if (e.message !== '401') $('login-error').textContent = 'Tidak bisa masuk: ' + e.message;
      });
    });
    $('keluar').addEventListener('click', function () { logout(''); });
    $('events-all').addEventListener('click', function () { showEvents(null); });
    $('config-load').addEventListener('click', function () { loadConfig().then(function () { show($('config-feedback'), 'Konfigurasi dimuat ulang.', 'ok'); }); });
    $('config-save').addEventListener('click', function () {
      var span = $('config-feedback');
      var parsed;
      try { parsed = JSON.parse($('config').value); } catch (e) { show(span, 'Konfigurasi bukan JSON yang sah.', 'error'); return; }
      act(span, function () { return api('PUT', '/config', parsed); }, 'Konfigurasi disimpan.');
    });
    $('pin-save').addEventListener('click', function () {
      var span = $('pin-feedback');
      var pin = $('pin-baru').value;
      if (!/^[0-9]{4,12}$/.test(pin)) { show(span, 'PIN harus 4 sampai 12 angka.', 'error'); return; }
      $('pin-baru').value = '';
      act(span, function () { return api('POST', '/exit-pin', { pin: pin }); }, 'PIN keluar diganti.').then(loadConfig);
    });
    if (token()) showPanel(); else logout('');
  });
})();
`;

export const SUPERVISOR_JS = SUPERVISOR_SCRIPT.replace('__WORDS__', JSON.stringify(SUPERVISOR_WORDS));
