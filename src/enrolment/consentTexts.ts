// What the app sends and to whom, in the order the consent screen lists it. The development service's
// privacy page lists the same rows, so the two cannot say different things.

export const CONSENT_DATA_ROWS = ['enrolment', 'device', 'exam', 'clipboard', 'recipient', 'camera'] as const;

export type ConsentDataRow = (typeof CONSENT_DATA_ROWS)[number];

export function consentDataTexts(serviceHost: string): Readonly<Record<ConsentDataRow, string>> {
  return {
    enrolment: 'Saat aktivasi: kode kartu ujian atau key sekolah, serta nama dan kelas yang kamu ketik bila sekolah memintanya.',
    device:
      'Saat aktivasi: ID pemasangan acak, merek dan model ponsel, versi Android dan aplikasi. Setiap aplikasi dibuka: apakah ponsel di-root.',
    exam: 'Selama layar ujian terbuka saja: keluar dari aplikasi, pin layar dilepas, layar terbagi, jendela aplikasi lain, rekam layar (Android 15+), layar dicerminkan, tautan yang diblokir, opsi pengembang aktif, serta baterai dan status kunci layar secara berkala.',
    clipboard: 'Papan klip dikosongkan saat ujian mulai dan selesai.',
    recipient: `Data ini dikirim ke server yang dikelola pengembang (${serviceHost}) dan dilihat pengawas sekolahmu di dasbor. Data tidak dijual.`,
    camera:
      'Kamera dipakai untuk memindai QR kartu ujian; gambarnya diproses di ponsel dan tidak disimpan atau dikirim. Bila halaman ujian meminta unggah foto, kamera sistem terbuka dan fotonya dikirim langsung ke situs ujian.',
  };
}
