// The service's own small pages: the start page and the privacy page.
import { CONSENT_DATA_ROWS, consentDataTexts } from '@/enrolment/consentTexts';

import { escapeHtml, page } from './layout';

export function indexPage(origin: string, apiBase: string): string {
  const body = `
<h1>Layanan ujian pengembangan Sivtora</h1>
<p>Pengganti lokal layanan ujian untuk pengembangan dan pengujian. Bukan layanan produksi.</p>
<ul class="links">
  <li>API: <code>${escapeHtml(origin + apiBase)}</code></li>
  <li><a href="/supervisor">Halaman pengawas</a> (masuk dengan token admin dari terminal)</li>
  <li><a href="/exam-pages/">Halaman ujian</a></li>
  <li><a href="/sivtora/privasi">Kebijakan privasi</a></li>
</ul>`;
  return page('Layanan ujian pengembangan', body);
}

/** The privacy page: the rows of the app's consent screen, naming the host the app talks to. */
export function privacyPage(host: string): string {
  const texts = consentDataTexts(host);
  const rows = CONSENT_DATA_ROWS.map((row) => `    <li>${escapeHtml(texts[row])}</li>`).join('\n');
  const body = `
<h1>Kebijakan Privasi Sivtora</h1>
<p>Versi pengembangan. Halaman ini disajikan oleh layanan ujian lokal (${escapeHtml(host)}).</p>
<section class="card">
  <h2>Data yang dikirim dan dipakai</h2>
  <ul id="data">
${rows}
  </ul>
  <p>Di layanan pengembangan ini data hanya disimpan di komputer pengembang.</p>
</section>`;
  return page('Kebijakan Privasi', body);
}
