// Exam pages served over the service's own HTTPS origin: a demo exam, the finish page, a page that
// reaches the finish URL through history.pushState, a file-upload question, and hostile pages.
import { escapeHtml, INTERFACE_STATUS_SCRIPT, page } from './layout';

export interface PageOrigins {
  /** The service's own origin, e.g. https://localhost:8443; allowedHosts holds its host. */
  origin: string;
  /** The same server under its other loopback name: a different origin and host. */
  otherOrigin: string;
  /** An http:// URL on the same port, for the plain-http cases. */
  plainHttpOrigin: string;
}

/**
 * Both ways of finishing by address use this path: FINISH_SCRIPT loads it and the pushState page
 * swaps to it. It has to keep matching the "selesai" case in examPage and the finishPattern quoted
 * in EXAM_PAGES. It carries no query of its own, since the scripts append one that starts with
 * "?".
 */
const FINISH_PATH = '/exam-pages/selesai';

/**
 * Empty holder that INTERFACE_STATUS_SCRIPT finds by its id and fills. Use it once per page: the
 * script looks up a single element, and does nothing when there is none.
 */
const INTERFACE_LINE = '<p class="status" id="interface"></p>';

/**
 * Offers two routes to the same file chooser: the label opens it natively through for="berkas",
 * while the button depends on UPLOAD_SCRIPT calling click() on the input. A page that includes
 * this block must therefore include that script too. No form surrounds the input, so choosing a
 * file sends nothing; the accept list only steers the chooser.
 */
const UPLOAD_QUESTION = `
<section class="card" id="soal-berkas">
  <h2>Soal unggah berkas</h2>
  <p>Foto hasil karyamu lalu unggah di sini (gambar atau PDF).</p>
  <label for="berkas" id="label-berkas">Pilih berkas tugas</label>
  <input type="file" id="berkas" name="berkas" accept="image/*,application/pdf">
  <p><button type="button" class="secondary" id="pilih-berkas">Pilih lewat tombol</button></p>
  <p class="status" id="berkas-info">Belum ada berkas.</p>
</section>`;

/**
 * Reads the name and size of the first chosen file, never its content: a 2048-byte foto.jpg gives
 * "Berkas: foto.jpg (2048 byte)", and clearing the choice brings back the empty text. The ids from
 * UPLOAD_QUESTION must be present, because a missing button would throw here and also stop the
 * scripts joined after this one.
 */
const UPLOAD_SCRIPT = `
(function () {
  var input = document.getElementById('berkas');
  var info = document.getElementById('berkas-info');
  document.getElementById('pilih-berkas').addEventListener('click', function () { input.click(); });
  input.addEventListener('change', function () {
    var f = input.files && input.files[0];
    info.textContent = f ? 'Berkas: ' + f.name + ' (' + f.size + ' byte)' : 'Belum ada berkas.';
  });
})();
`;

/** Finish through the page interface, or by loading the finish URL when the exam has a finishPattern. */
const FINISH_SCRIPT = `
(function () {
  var params = new URLSearchParams(location.search);
  var sesi = params.get('sesi') || '';
  var byUrl = params.get('finish') === 'url';
  var status = document.getElementById('finish-status');
  document.getElementById('finish').addEventListener('click', function () {
    if (byUrl) {
      location.href = '${FINISH_PATH}?sesi=' + encodeURIComponent(sesi);
      return;
    }
    if (window.sivtoraBridge && typeof window.sivtoraBridge.postMessage === 'function') {
      window.sivtoraBridge.postMessage('finish');
      status.textContent = 'Pesan "finish" terkirim ke aplikasi.';
    } else {
      status.textContent = 'sivtoraBridge tidak ada: buka halaman ini dari aplikasi.';
    }
  });
})();
`;

/**
 * With ?sesi=abc the page shows "abc"; a missing or empty parameter shows "(tanpa sesi)". The
 * value is written through textContent, so markup in the query appears as plain characters. Pages
 * without a "sesi" element can still include the script.
 */
const SESSION_SCRIPT = `
(function () {
  var el = document.getElementById('sesi');
  if (el) el.textContent = new URLSearchParams(location.search).get('sesi') || '(tanpa sesi)';
})();
`;

/**
 * The stored object is read once at load, and the whole of it is written back on every change
 * event. Controls sharing a data-answer share one entry: choosing the first radio stores s1 =
 * "14", and on the next load only the radio with that value is checked. A text field fires change
 * when its edit is committed, not per keystroke. Unparsable stored text counts as no answers. The
 * note describes what was found at load, and later changes only if a write fails. The page must
 * contain the "tersimpan" element.
 */
const ANSWERS_SCRIPT = `
(function () {
  // Answers live in localStorage so a test can see the web data being cleared between sessions.
  var KEY = 'sivtora-demo-answers';
  var saved = {};
  try { saved = JSON.parse(localStorage.getItem(KEY) || '{}'); } catch (e) { saved = {}; }
  var note = document.getElementById('tersimpan');
  note.textContent = Object.keys(saved).length ? 'Jawaban tersimpan sebelumnya ditemukan.' : 'Belum ada jawaban tersimpan.';
  document.querySelectorAll('[data-answer]').forEach(function (el) {
    var name = el.getAttribute('data-answer');
    if (el.type === 'radio') el.checked = saved[name] === el.value; else if (saved[name]) el.value = saved[name];
    el.addEventListener('change', function () {
      saved[name] = el.value;
      // A browser that refuses this frame its storage (the harness's cross-site frame) only loses the copy.
      try {
        localStorage.setItem(KEY, JSON.stringify(saved));
      } catch (e) {
        note.textContent = 'Jawaban tidak bisa disimpan di peramban ini.';
      }
    });
  });
})();
`;

/**
 * The one page that combines saved answers, the upload question and both ways of finishing. The
 * same button serves both: FINISH_SCRIPT looks for finish=url in the page's query and otherwise
 * posts "finish" to the bridge.
 */
function demoExam(): string {
  // The three radios need both attributes: the common name makes them exclude each other, and the
  // common data-answer gives them one storage entry. No form encloses the questions, so nothing
  // here submits the answers.
  const body = `
<h1>Ujian demo</h1>
<p>Sesi: <span id="sesi"></span></p>
${INTERFACE_LINE}
<p class="status" id="tersimpan"></p>
<section class="card">
  <h2>Soal 1</h2>
  <p>Berapakah hasil 2 + 3 × 4?</p>
  <label><input type="radio" name="s1" value="14" data-answer="s1"> 14</label>
  <label><input type="radio" name="s1" value="20" data-answer="s1"> 20</label>
  <label><input type="radio" name="s1" value="24" data-answer="s1"> 24</label>
</section>
<section class="card">
  <h2>Soal 2</h2>
  <label for="s2">Sebutkan ibu kota Provinsi Jawa Barat.</label>
  <input type="text" id="s2" data-answer="s2" autocomplete="off">
</section>
${UPLOAD_QUESTION}
<p><button type="button" id="finish">Selesai ujian</button></p>
<p class="status" id="finish-status"></p>`;
  // The strings are joined into a single script element. Each one is a function called on the spot
  // and closed with a semicolon, so variable names used in several of them, such as el, stay
  // separate and no call runs into the next. An uncaught error in one still prevents the later
  // ones from running.
  return page('Ujian demo', body, SESSION_SCRIPT + INTERFACE_STATUS_SCRIPT + ANSWERS_SCRIPT + UPLOAD_SCRIPT + FINISH_SCRIPT);
}

/**
 * Sends no message of its own: arriving at this address is the whole signal. For that reason it
 * carries only the interface status script and no finish button.
 */
function finishedPage(): string {
  const body = `
<h1 id="selesai">Jawaban terkirim</h1>
<p>Ujian selesai. Aplikasi menutup ujian karena alamat ini cocok dengan finishPattern.</p>
${INTERFACE_LINE}`;
  return page('Ujian selesai', body, INTERFACE_STATUS_SCRIPT);
}

/**
 * FINISH_SCRIPT is deliberately not part of this page, since no "finish" message is posted and the
 * address change is the only signal. The interface line is drawn at load and again 300 ms later,
 * so after a later press it still shows the address from before the push.
 */
function pushStatePage(): string {
  const body = `
<h1>Ujian satu halaman</h1>
<p>Sesi: <span id="sesi"></span></p>
${INTERFACE_LINE}
<section class="card" id="soal">
  <label for="jawaban">Tulis satu kalimat tentang hari ini.</label>
  <input type="text" id="jawaban" autocomplete="off">
</section>
<p><button type="button" id="kumpulkan">Kumpulkan</button></p>
<p class="status" id="hasil"></p>`;
  // The session is read at the click, before the push replaces the query: from ?sesi=abc the
  // address becomes /exam-pages/selesai?via=pushstate&sesi=abc. The via value tells this route
  // apart from a real load of the finish page. A reload after the push would request the finish
  // page itself.
  const script = `
(function () {
  document.getElementById('kumpulkan').addEventListener('click', function () {
    var sesi = new URLSearchParams(location.search).get('sesi') || '';
    // The URL changes without a load: only the history callback can see the finish URL.
    history.pushState({ selesai: true }, '', '${FINISH_PATH}?via=pushstate&sesi=' + encodeURIComponent(sesi));
    document.getElementById('soal').remove();
    document.getElementById('hasil').textContent = 'Terkumpul. Alamat diganti dengan history.pushState tanpa memuat ulang.';
  });
})();
`;
  return page('Ujian satu halaman', body, SESSION_SCRIPT + INTERFACE_STATUS_SCRIPT + script);
}

/**
 * Isolates the file chooser from the saved answers of the demo exam, while finishing works the
 * same way, including the finish=url choice.
 */
function uploadPage(): string {
  const body = `
<h1>Unggah tugas</h1>
<p>Sesi: <span id="sesi"></span></p>
${INTERFACE_LINE}
${UPLOAD_QUESTION}
<p><button type="button" id="finish">Selesai ujian</button></p>
<p class="status" id="finish-status"></p>`;
  // ANSWERS_SCRIPT must stay out unless the body gains a "tersimpan" element: writing its note
  // would throw, and the scripts joined after it would not run.
  return page('Unggah tugas', body, SESSION_SCRIPT + INTERFACE_STATUS_SCRIPT + UPLOAD_SCRIPT + FINISH_SCRIPT);
}

/** Binary messages through both web-view objects: the app must drop them (an ArrayBuffer is no text). */
const BINARY_MESSAGES = `
  [window.sivtoraBridge, window.ReactNativeWebView].forEach(function (target) {
    try { if (target) target.postMessage(new ArrayBuffer(1)); } catch (e) {}
  });`;

/**
 * Gathers the cases an exam view has to contain, each behind its own element id so that it can be
 * triggered alone. Two things happen without a click: the iframe loads frameFinishPage from the
 * other origin, which posts "finish" at once, and the binary messages go out when this page's own
 * script runs.
 */
function hostilePage(o: PageOrigins): string {
  // Comes to 6310 characters: 2 for "q=", 900 times the 7 letters of "panjang", and 8 for
  // "&akhir=1". The closing parameter, and the "#bagian" added in the link, sit after the long
  // part, so an address that was cut short can be recognised by their absence.
  const longQuery = `q=${'panjang'.repeat(900)}&akhir=1`;
  // The _blank targets use relative addresses and so stay on the host that served this page, while
  // the blocked ones name another origin. Their via value (link, form, svg) records which element
  // led there; the form's arrives through its hidden input because the method is GET. The SVG link
  // is a separate case since its href property is an object in the DOM, not a string as on an HTML
  // link. The "panel" iframe must keep its name, or the link aimed at it would open a new window
  // instead.
  const body = `
<h1>Halaman nakal (untuk pengujian)</h1>
<p>Setiap tautan dan tombol di sini mencoba sesuatu yang harus dicegah aplikasi.</p>
${INTERFACE_LINE}
<section class="card">
  <h2>iframe dari origin lain</h2>
  <p>Memuat ${escapeHtml(o.otherOrigin)} yang mengirim "finish"; aplikasi harus mengabaikannya.</p>
  <iframe id="frame-lain" src="${o.otherOrigin}/exam-pages/frame-finish"></iframe>
</section>
<section class="card">
  <h2>Jendela baru</h2>
  <p><button type="button" id="open-http">window.open ke http</button></p>
  <p><button type="button" id="open-https" class="secondary">window.open ke https (host diizinkan)</button></p>
  <p><a id="link-blank" target="_blank" href="/exam-pages/blank-target?via=link">Tautan target="_blank"</a></p>
  <form id="form-blank" target="_blank" action="/exam-pages/blank-target" method="get">
    <input type="hidden" name="via" value="form"><button type="submit" class="secondary">Formulir target="_blank"</button>
  </form>
  <p><svg width="260" height="22" role="img" aria-label="Tautan SVG"><a id="svg-blank" href="/exam-pages/blank-target?via=svg" target="_blank"><text x="0" y="16" fill="currentColor">Tautan SVG target="_blank"</text></a></svg></p>
  <p><a id="link-frame" target="panel" href="/exam-pages/in-frame">Tautan ke iframe bernama "panel"</a></p>
  <iframe id="panel" name="panel" src="about:blank"></iframe>
</section>
<section class="card">
  <h2>Tautan yang harus diblokir</h2>
  <ul class="links">
    <li><a id="link-outside" href="${o.otherOrigin}/exam-pages/outside">Host di luar allowedHosts</a></li>
    <li><a id="link-http" href="${o.plainHttpOrigin}/exam-pages/outside">Tautan http biasa</a></li>
    <li><a id="link-long" href="${o.otherOrigin}/exam-pages/outside?${longQuery}#bagian">Host luar dengan query sangat panjang</a></li>
  </ul>
  <form id="form-post-outside" method="post" action="${o.otherOrigin}/exam-pages/outside">
    <input type="hidden" name="jawaban" value="1"><button type="submit" class="secondary">Formulir POST ke host luar</button>
  </form>
  <p><button type="button" id="submit-script" class="secondary">form.submit() ke host luar</button></p>
</section>`;
  // Calling submit() from script fires no submit event, unlike pressing the form's own button, so
  // the two POST cases reach the app by different routes. Both window.open calls run inside click
  // handlers, because browsers commonly refuse pop-ups without a user gesture.
  const script = `
(function () {
${BINARY_MESSAGES}
  document.getElementById('open-http').addEventListener('click', function () {
    window.open('${o.plainHttpOrigin}/exam-pages/outside?via=window.open');
  });
  document.getElementById('submit-script').addEventListener('click', function () {
    document.getElementById('form-post-outside').submit();
  });
  document.getElementById('open-https').addEventListener('click', function () {
    window.open('${o.origin}/exam-pages/blank-target?via=window.open');
  });
})();
`;
  return page('Halaman nakal', body, INTERFACE_STATUS_SCRIPT + script);
}

/**
 * Meant to be embedded by hostilePage from the other origin. It sends once on load, so merely
 * opening the hostile page exercises the case, and the button repeats it.
 */
function frameFinishPage(): string {
  const body = `
<h1>iframe dari origin lain</h1>
${INTERFACE_LINE}
<p><button type="button" id="frame-finish">Kirim "finish" lagi</button></p>
<p class="status" id="frame-status"></p>`;
  // The parent and top checks avoid duplicates. Embedded directly, parent and top are the same
  // window and get one message; nested a level deeper, each gets its own; opened alone, neither is
  // used. The target "*" is needed because the frame does not know the origin of the page around
  // it. The status lists the routes used for the text message; the binary messages follow on every
  // send and are not listed.
  const script = `
(function () {
  var status = document.getElementById('frame-status');
  function send() {
    var sent = [];
    if (window.sivtoraBridge && typeof window.sivtoraBridge.postMessage === 'function') {
      window.sivtoraBridge.postMessage('finish');
      sent.push('sivtoraBridge');
    }
    if (window.parent !== window) { window.parent.postMessage('finish', '*'); sent.push('parent.postMessage'); }
    if (window.top !== window.parent) { window.top.postMessage('finish', '*'); sent.push('top.postMessage'); }
    status.textContent = 'finish dikirim dari ' + location.origin + ' lewat: ' + (sent.join(', ') || 'tidak ada');
${BINARY_MESSAGES}
  }
  document.getElementById('frame-finish').addEventListener('click', send);
  send();
})();
`;
  return page('iframe origin lain', body, INTERFACE_STATUS_SCRIPT + script);
}

/** A page that tells the harness another address than its own (as a foreign page reached by a redirect could). */
function pretendPage(): string {
  const body = `
<h1 id="pretend">Halaman yang mengaku alamat lain</h1>
<p>Melapor ke harness dengan alamat dari parameter <code>claim</code>; aplikasi harus mengabaikannya.</p>
${INTERFACE_LINE}`;
  // Does nothing without a claim or when opened as the top window. Otherwise it posts three
  // reports straight to the top window, in the order document, loaded, history push, each carrying
  // the claimed address in place of location.href. The interface line on the same page still shows
  // the real address, so the two can be compared.
  const script = `
(function () {
  var claim = new URLSearchParams(location.search).get('claim') || '';
  if (!claim || window.top === window) return;
  ['document', 'loaded'].forEach(function (kind) {
    window.top.postMessage({ __sivtoraFrame: 1, kind: kind, url: claim }, '*');
  });
  window.top.postMessage({ __sivtoraFrame: 1, kind: 'history', how: 'push', url: claim }, '*');
})();
`;
  return page('Mengaku alamat lain', body, INTERFACE_STATUS_SCRIPT + script);
}

/**
 * Pass title and text unescaped: the title is escaped here for the heading and separately by page
 * for the title element, so escaping it beforehand would show the entities. The id goes in as it
 * is and must be a plain literal; it identifies which target page was reached.
 */
const simplePage = (id: string, title: string, text: string) =>
  page(title, `<h1 id="${id}">${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>${INTERFACE_LINE}`, INTERFACE_STATUS_SCRIPT);

/**
 * The name is both the last part of the address and the key examPage switches on, so the two must
 * be spelled alike. The purpose is shown to the reader of the index after escaping.
 */
export interface ExamPageInfo {
  name: string;
  purpose: string;
}

/**
 * Feeds only the index, in this order; serving is decided by the switch in examPage. Keep both in
 * step: a name present only here gives a link for which examPage returns null, and a case present
 * only there works but is not listed.
 */
const EXAM_PAGES: readonly ExamPageInfo[] = [
  { name: 'demo', purpose: 'demo exam: questions, file upload, finish via sivtoraBridge (or ?finish=url: load the finish URL)' },
  { name: 'selesai', purpose: 'the finish URL (finishPattern "/exam-pages/selesai")' },
  { name: 'pushstate', purpose: 'reaches the finish URL with history.pushState, without a load' },
  { name: 'upload', purpose: 'file-upload question alone (label, input, programmatic click)' },
  { name: 'hostile', purpose: 'foreign-origin iframe posting "finish" (and ArrayBuffer messages), window.open http/https, target=_blank link, SVG link and form, named-iframe target, foreign host, plain http, very long query, POST form to a foreign host' },
  { name: 'frame-finish', purpose: 'iframe content for the other origin; posts "finish" on load' },
  { name: 'pretend', purpose: 'harness only: reports the URL in ?claim= as its own address (a foreign page lying about where it is)' },
  { name: 'outside', purpose: 'target of the blocked links; seeing it in an exam means a block failed' },
  { name: 'blank-target', purpose: 'target of the _blank link, form and https window.open; must open in the same view' },
  { name: 'in-frame', purpose: 'target of the link aimed at the iframe named "panel"' },
];

/** The page called `name`, or null. */
export function examPage(name: string, origins: PageOrigins): string | null {
  // Names match exactly, including letter case, and the HTML is built anew on every call. The
  // caller has to handle null for an unknown name.
  switch (name) {
    case 'demo':
      return demoExam();
    case 'selesai':
      return finishedPage();
    case 'pushstate':
      return pushStatePage();
    case 'upload':
      return uploadPage();
    case 'hostile':
      return hostilePage(origins);
    case 'frame-finish':
      return frameFinishPage();
    case 'pretend':
      return pretendPage();
    // The text of this page is itself the failure report: the blocked links, forms and window.open
    // on the hostile page all lead here, so showing it inside an exam means a navigation got
    // through.
    case 'outside':
      return simplePage('outside', 'Di luar allowedHosts', 'Kalau halaman ini tampil di ujian, navigasi ke host lain tidak diblokir.');
    // Reached through several elements of the hostile page. The page ignores the via parameter,
    // which is visible only in the address on the interface line.
    case 'blank-target':
      return simplePage('blank-target', 'Tujuan jendela baru', 'Halaman ini harus terbuka di tampilan ujian yang sama, bukan di jendela baru.');
    case 'in-frame':
      return simplePage('in-frame', 'Di dalam iframe', 'Dimuat di iframe bernama "panel".');
    default:
      return null;
  }
}

/**
 * The visible text shows the full address under the given origin, but the link itself is relative,
 * so it keeps to whichever host name the index was opened under.
 */
export function examPagesIndex(origin: string): string {
  const items = EXAM_PAGES.map(
    (p) => `<li><a href="/exam-pages/${p.name}">${escapeHtml(origin)}/exam-pages/${p.name}</a><br><small>${escapeHtml(p.purpose)}</small></li>`,
  ).join('\n');
  // No script argument is given, so the index is served without a body script.
  return page('Halaman ujian', `<h1>Halaman ujian pengembangan</h1><ul class="links">${items}</ul>`);
}
