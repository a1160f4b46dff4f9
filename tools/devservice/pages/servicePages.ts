// The service's own small pages: the start page and the privacy page.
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

export function privacyPage(host: string): string {
  const body = `
<h1>Kebijakan Privasi Sivtora</h1>
<p>Versi pengembangan. Halaman ini disajikan oleh layanan ujian lokal (${escapeHtml(host)}).</p>
<section class="card">
  <h2>Data yang dikirim</h2>
  <ul>
    <li>Saat aktivasi: kode kartu ujian atau key sekolah, nama dan kelas bila sekolah memintanya, ID pemasangan acak, model ponsel, versi Android dan aplikasi.</li>
    <li>Selama ujian: kejadian di layar ujian (keluar aplikasi, pin layar dilepas, layar terbagi, jendela lain, rekam layar, layar dicerminkan, tautan yang diblokir), baterai dan status kunci layar secara berkala.</li>
  </ul>
  <p>Data dilihat pengawas sekolah di dasbor dan tidak dijual. Di layanan pengembangan ini data hanya disimpan di komputer pengembang.</p>
</section>`;
  return page('Kebijakan Privasi', body);
}
