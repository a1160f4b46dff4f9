// Shared page frame for the exam pages and the service's own small pages.

export function escapeHtml(text: string): string {
  // Writes numeric references in a single pass, so the "&" it produces is not escaped again: a<b&c
  // becomes a&#60;b&#38;c. Quotes are covered too, which makes the result usable inside quoted
  // attributes. Do not use it for text inside a script element, where browsers do not decode
  // references, and do not apply it twice, or the references become visible.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Applies to whatever page builds; the supervisor page has its own sheet. Status lines break at
 * any character because they print location.href, which can be thousands of characters without a
 * space on a page opened with a long query.
 */
const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; background: #f4f7f5; color: #12261a; line-height: 1.45; }
  main { max-width: 720px; margin: 0 auto; }
  h1 { font-size: 1.35rem; margin: 0 0 4px; }
  .dev { background: #fff3cd; border: 1px solid #e0c36c; padding: 6px 10px; border-radius: 6px; font-size: .85rem; }
  .card { background: #fff; border-radius: 10px; padding: 14px 16px; margin: 12px 0; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  .status { font-family: ui-monospace, monospace; font-size: .8rem; color: #40584a; word-break: break-all; }
  button, .button { font: inherit; padding: 10px 16px; border-radius: 8px; border: 0; background: #15803d; color: #fff; cursor: pointer; text-decoration: none; display: inline-block; }
  button.secondary { background: #e2e8e4; color: #12261a; }
  a { color: #0f5f2e; }
  ul.links li { margin: 8px 0; }
  iframe { width: 100%; height: 140px; border: 1px dashed #8aa596; background: #fff; }
  label { display: block; margin: 6px 0; }
  input[type=text] { font: inherit; padding: 8px; width: 100%; box-sizing: border-box; }
`;

/** A complete page; `script` runs at the end of the body. */
export function page(title: string, body: string, script = ''): string {
  // Only the title is escaped: body and script go in raw, so callers escape their own values, and
  // a script must not contain a closing script tag. The script comes after the main element so
  // that its lookups by id succeed without waiting for a load event. Keep the head tag free of
  // attributes: withHarnessPrelude searches for exactly that text to insert its own script, and
  // otherwise puts it in front of the doctype.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<p class="dev">Halaman dari layanan ujian PENGEMBANGAN (bukan layanan produksi).</p>
${body}
</main>
${script === '' ? '' : `<script>\n${script}\n</script>`}
</body>
</html>`;
}

/** Shows whether the exam browser's page interface is present in this frame. */
export const INTERFACE_STATUS_SCRIPT = `
(function () {
  var el = document.getElementById('interface');
  if (!el) return;
  function show() {
    el.textContent = 'guard: ' + (window.__sivtoraGuard === true) +
      ' · sivtoraBridge: ' + (typeof window.sivtoraBridge === 'object' && window.sivtoraBridge !== null) +
      ' · agen: ' + (/Sivtora\\//.test(navigator.userAgent) ? 'Sivtora' : 'browser biasa') +
      ' · url: ' + location.href;
  }
  show();
  setTimeout(show, 300);
})();
`;
