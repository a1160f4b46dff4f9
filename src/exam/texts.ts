// Texts of the exam screen, shared by the screen, its pieces and their tests (the overlays and strips
// keep theirs in screens/exam/examOverlayTexts.ts).
export const EXAM_SCREEN_TEXTS = {
  reload: 'Muat ulang',
  exit: 'Keluar',
  reloadQuestion: 'Muat ulang halaman? Jawaban yang belum tersimpan bisa hilang.',
  exitQuestion: 'Keluar dari ujian?',
  cancel: 'Batal',
  ok: 'OK',
  linkBlocked: 'Tautan ini tidak bisa dibuka selama ujian',
  online: 'Terhubung ke internet',
  offline: 'Tidak ada koneksi internet',
  battery: 'Baterai',
  charging: 'sedang diisi',
  serverTime: 'Waktu server',
  page: 'Halaman ujian',
} as const;

