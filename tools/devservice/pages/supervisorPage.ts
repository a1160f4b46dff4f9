// The supervisor page: devices, live sessions with their events, and the control actions. The admin
// token is typed into a login form and kept in sessionStorage; it never appears in a URL.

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
  <h1>Pengawas ujian</h1>
  <p class="dev">Layanan ujian PENGEMBANGAN — bukan layanan produksi.</p>
  <p id="ringkas" class="muted"></p>
  <button type="button" id="keluar" hidden>Keluar</button>
</header>
<form id="login" hidden>
  <label for="token">Token admin (tercetak di terminal saat layanan mulai)</label>
  <input id="token" type="password" autocomplete="off" required>
  <button type="submit">Masuk</button>
  <p id="login-error" class="error" role="alert"></p>
</form>
<main id="panel" hidden>
  <p id="pesan" role="status" class="muted"></p>
  <section><h2>Sesi ujian</h2><table id="sessions"></table></section>
  <section>
    <h2>Kejadian terbaru</h2>
    <p class="muted"><span id="events-filter">Semua sesi.</span> <button type="button" id="events-all" class="secondary" hidden>Tampilkan semua</button></p>
    <ol id="events" reversed></ol>
  </section>
  <section><h2>Perangkat</h2><table id="devices"></table></section>
  <section><h2>Ujian</h2><table id="exams"></table></section>
  <section><h2>Kartu ujian</h2><table id="cards"></table></section>
  <section><h2>Key sekolah</h2><table id="keys"></table></section>
  <section>
    <h2>Konfigurasi</h2>
    <p class="muted">JSON berisi school, settings dan exams. Menyimpan menaikkan configVersion. PIN keluar
      tidak tampil di sini: tanpa "exitPin" PIN tetap, "exitPin": null menghapusnya.</p>
    <p id="pin-status" class="muted"></p>
    <textarea id="config" rows="18" spellcheck="false"></textarea>
    <p><button type="button" id="config-load" class="secondary">Muat ulang</button>
       <button type="button" id="config-save">Simpan konfigurasi</button></p>
    <p><label for="pin-baru">PIN keluar baru</label>
       <input id="pin-baru" type="password" inputmode="numeric" autocomplete="off">
       <button type="button" id="pin-save">Ganti PIN</button></p>
  </section>
</main>
</body>
</html>`;

export const SUPERVISOR_CSS = `
body { font-family: system-ui, sans-serif; margin: 0; padding: 16px 24px; background: #f4f7f5; color: #12261a; }
h1 { margin: 0; font-size: 1.4rem; } h2 { font-size: 1.1rem; margin: 24px 0 8px; }
.dev { background: #fff3cd; border: 1px solid #e0c36c; padding: 4px 8px; border-radius: 6px; display: inline-block; font-size: .85rem; }
.muted { color: #4d6356; font-size: .9rem; } .error { color: #b42318; }
table { border-collapse: collapse; width: 100%; background: #fff; font-size: .88rem; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid #e3ebe6; vertical-align: top; }
th { background: #e8f1ec; }
button { font: inherit; padding: 5px 10px; border-radius: 6px; border: 0; background: #15803d; color: #fff; cursor: pointer; }
button.secondary { background: #dfe7e2; color: #12261a; } button.danger { background: #b42318; }
input { font: inherit; padding: 5px; } textarea { width: 100%; font-family: ui-monospace, monospace; font-size: .82rem; }
#events { background: #fff; max-height: 320px; overflow: auto; font-family: ui-monospace, monospace; font-size: .8rem; padding: 8px 8px 8px 48px; }
.tag { padding: 1px 6px; border-radius: 4px; background: #e2e8e4; } .tag.live { background: #bbf7d0; } .tag.bad { background: #fecaca; }
`;

export const SUPERVISOR_JS = `'use strict';
(function () {
  var KEY = 'sivtora-dev-admin-token';
  var lastSeq = 0;
  var timer = null;
  var filter = null;
  var labels = {};
  var $ = function (id) { return document.getElementById(id); };

  function token() { return sessionStorage.getItem(KEY); }

  function api(method, path, body) {
    var init = { method: method, headers: { Authorization: 'Bearer ' + token() } };
    if (body !== undefined) { init.headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    return fetch('/admin/api' + path, init).then(function (res) {
      return res.json().catch(function () { return {}; }).then(function (json) {
        if (res.status === 401) { logout('Token admin ditolak.'); throw new Error('401'); }
        if (!res.ok) throw new Error((json.error && json.error.message) || ('HTTP ' + res.status));
        return json;
      });
    });
  }

  function say(text) { $('pesan').textContent = text; }

  function cell(row, content) {
    var td = document.createElement('td');
    if (content instanceof Node) td.appendChild(content); else td.textContent = content == null ? '—' : String(content);
    row.appendChild(td);
    return td;
  }

  function button(label, cls, onClick) {
    var b = document.createElement('button');
    b.type = 'button'; b.textContent = label; if (cls) b.className = cls;
    b.addEventListener('click', onClick);
    return b;
  }

  function tag(text, cls) { var s = document.createElement('span'); s.className = 'tag ' + (cls || ''); s.textContent = text; return s; }

  function table(id, headers, rows, build) {
    var t = $(id);
    t.replaceChildren();
    var head = document.createElement('tr');
    headers.forEach(function (h) { var th = document.createElement('th'); th.textContent = h; head.appendChild(th); });
    t.appendChild(head);
    rows.forEach(function (item) { var tr = document.createElement('tr'); tr.dataset.id = item.id; build(tr, item); t.appendChild(tr); });
  }

  function act(promise, done) {
    promise.then(function () { say(done); refresh(); }).catch(function (e) { if (e.message !== '401') say('Gagal: ' + e.message); });
  }

  function time(iso) { return iso ? new Date(iso).toLocaleTimeString('id-ID') : '—'; }

  function render(o) {
    $('ringkas').textContent = o.school.name + ' · configVersion ' + o.configVersion + ' · waktu server ' + time(o.serverTime);
    var sessions = o.sessions.slice().sort(function (a, b) { return a.startedAt < b.startedAt ? 1 : -1; });
    o.sessions.forEach(function (s) { labels[s.id] = (s.studentName || 'Ponsel ' + s.deviceId.slice(-8)) + ' · ' + s.examTitle; });
    table('sessions', ['Siswa', 'Ujian', 'Status', 'Mulai', 'Detak terakhir', 'Baterai', 'Terkunci', 'Kejadian', 'Aksi'], sessions, function (tr, s) {
      cell(tr, s.studentName || 'Ponsel ' + s.deviceId.slice(-8));
      cell(tr, s.examTitle);
      var status = s.status === 'finished' ? 'selesai (' + s.finish.reason + ')' : s.status === 'live' ? (s.pendingCommands.length ? 'diakhiri, menunggu ponsel' : 'berjalan') : 'digantikan';
      cell(tr, tag(status, s.status === 'live' ? 'live' : ''));
      cell(tr, time(s.startedAt)); cell(tr, time(s.lastHeartbeatAt));
      cell(tr, s.battery == null ? '—' : s.battery + '%'); cell(tr, s.locked == null ? '—' : (s.locked ? 'ya' : 'tidak'));
      cell(tr, button(String(s.eventCount), 'secondary', function () { showEvents(s.id); }));
      var td = cell(tr, '');
      if (s.status === 'live') {
        var msg = document.createElement('input'); msg.placeholder = 'Pesan untuk siswa'; msg.setAttribute('aria-label', 'Pesan akhir sesi');
        td.appendChild(msg);
        td.appendChild(button('Akhiri sesi', 'danger', function () {
          act(api('POST', '/sessions/' + encodeURIComponent(s.id) + '/end', { message: msg.value || null }), 'Sesi diakhiri.');
        }));
      }
    });
    table('devices', ['Perangkat', 'Siswa', 'Lewat', 'Model', 'Aplikasi', 'Status', 'Terakhir aktif', 'Aksi'], o.devices, function (tr, d) {
      cell(tr, d.id.slice(-8)); cell(tr, d.studentName ? d.studentName + (d.studentClass ? ' (' + d.studentClass + ')' : '') : '—');
      cell(tr, d.activatedBy + ' ' + (d.code || '')); cell(tr, d.model + ' · ' + d.platform + ' ' + d.osVersion); cell(tr, d.appVersion);
      cell(tr, tag(d.blocked ? 'diblokir' : d.status, d.blocked || d.status !== 'active' ? 'bad' : 'live'));
      cell(tr, time(d.lastSeenAt));
      cell(tr, button(d.blocked ? 'Buka blokir' : 'Blokir', d.blocked ? 'secondary' : 'danger', function () {
        act(api('POST', '/devices/' + encodeURIComponent(d.id) + (d.blocked ? '/unblock' : '/block')), d.blocked ? 'Blokir dibuka.' : 'Perangkat diblokir.');
      }));
    });
    table('exams', ['Ujian', 'Buka', 'Tutup', 'Status', 'Aksi'], o.exams, function (tr, e) {
      cell(tr, e.title + ' (' + e.id + ')'); cell(tr, e.opensAt ? new Date(e.opensAt).toLocaleString('id-ID') : '—');
      cell(tr, e.closesAt ? new Date(e.closesAt).toLocaleString('id-ID') : '—'); cell(tr, tag(e.status, e.status === 'open' ? 'live' : ''));
      cell(tr, e.status === 'closed' ? '' : button('Tutup ujian', 'danger', function () {
        act(api('POST', '/exams/' + encodeURIComponent(e.id) + '/close', {}), 'Ujian ditutup.');
      }));
    });
    table('cards', ['Kode', 'Siswa', 'Kelas', 'Ponsel', 'Status', 'Aksi'], o.cards, function (tr, c) {
      cell(tr, c.code); cell(tr, c.student.name); cell(tr, c.student.className); cell(tr, c.deviceId ? c.deviceId.slice(-8) : '—');
      cell(tr, tag(c.revoked ? 'dicabut' : 'berlaku', c.revoked ? 'bad' : 'live'));
      cell(tr, button(c.revoked ? 'Pulihkan' : 'Cabut', c.revoked ? 'secondary' : 'danger', function () {
        act(api('POST', '/cards/' + encodeURIComponent(c.id) + (c.revoked ? '/restore' : '/revoke')), 'Kartu diperbarui.');
      }));
    });
    table('keys', ['Kode', 'Keterangan', 'Minta identitas', 'Status', 'Aksi'], o.keys, function (tr, k) {
      cell(tr, k.code); cell(tr, k.label); cell(tr, k.askIdentity ? 'ya' : 'tidak');
      cell(tr, tag(k.revoked ? 'dicabut' : 'berlaku', k.revoked ? 'bad' : 'live'));
      cell(tr, button(k.revoked ? 'Pulihkan' : 'Cabut', k.revoked ? 'secondary' : 'danger', function () {
        act(api('POST', '/keys/' + encodeURIComponent(k.id) + (k.revoked ? '/restore' : '/revoke')), 'Key diperbarui.');
      }));
    });
  }

  function addEvents(events) {
    var list = $('events');
    events.forEach(function (e) {
      var li = document.createElement('li');
      var who = e.sessionId ? (labels[e.sessionId] || e.sessionId.slice(0, 8)) : 'tanpa sesi';
      li.textContent = time(e.at) + '  ' + e.type + (e.detail ? '  — ' + e.detail : '') + '  [' + who + ']';
      list.insertBefore(li, list.firstChild);
      lastSeq = Math.max(lastSeq, e.seq);
    });
    while (list.children.length > 300) list.removeChild(list.lastChild);
  }

  function showEvents(sessionId) {
    filter = sessionId; lastSeq = 0; $('events').replaceChildren();
    $('events-filter').textContent = sessionId ? 'Sesi: ' + (labels[sessionId] || sessionId) : 'Semua sesi.';
    $('events-all').hidden = sessionId === null;
    refresh();
  }

  function refresh() {
    var asked = filter;
    var query = '/events?after=' + lastSeq + (asked ? '&session=' + encodeURIComponent(asked) : '');
    return Promise.all([api('GET', '/overview'), api('GET', query)]).then(function (r) {
      render(r[0]);
      // An answer for a filter that has since changed would mix two sessions' events.
      if (asked === filter) addEvents(r[1].events);
    }).catch(function (e) { if (e.message !== '401') say('Tidak bisa memuat: ' + e.message); });
  }

  function loadConfig() {
    api('GET', '/config').then(function (c) {
      $('config').value = JSON.stringify({ school: c.school, settings: c.settings, exams: c.exams }, null, 2);
      $('pin-status').textContent = c.exitPinSet ? 'PIN keluar sekolah: terpasang.' : 'PIN keluar sekolah: tidak ada.';
    }).catch(function (e) { if (e.message !== '401') say('Gagal memuat konfigurasi: ' + e.message); });
  }

  function showPanel() {
    $('login').hidden = true; $('panel').hidden = false; $('keluar').hidden = false;
    refresh(); loadConfig();
    if (timer === null) timer = setInterval(refresh, 2000);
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
      api('GET', '/overview').then(showPanel).catch(function () { /* logout() already explained a 401 */ });
    });
    $('keluar').addEventListener('click', function () { logout(''); });
    $('events-all').addEventListener('click', function () { showEvents(null); });
    $('config-load').addEventListener('click', loadConfig);
    $('config-save').addEventListener('click', function () {
      var parsed;
      try { parsed = JSON.parse($('config').value); } catch (e) { say('Konfigurasi bukan JSON yang sah.'); return; }
      act(api('PUT', '/config', parsed), 'Konfigurasi disimpan.');
    });
    $('pin-save').addEventListener('click', function () {
      var pin = $('pin-baru').value; $('pin-baru').value = '';
      act(api('POST', '/exit-pin', { pin: pin }), 'PIN keluar diganti.');
    });
    if (token()) showPanel(); else logout('');
  });
})();
`;
