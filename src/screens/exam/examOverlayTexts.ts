// Texts of the exam screen's overlays and strips.

export const OVERLAY_TEXTS = {
  warningMessage: (ordinal: number) => `Pelanggaran ke-${ordinal}\nKejadian ini tercatat dan terlihat oleh pengawas.`,
  continueCounting: (seconds: number) => `Lanjutkan (${seconds})`,
  continue: 'Lanjutkan',
  lockTitle: 'Hubungi pengawas',
  lockMessage: 'Batas pelanggaran tercapai. Layar hanya bisa dibuka dengan PIN pengawas.',
  unlock: 'Buka dengan PIN',
  // Without an exit PIN the supervisor only confirms on the phone: no PIN to speak of.
  lockMessageNoPin: 'Batas pelanggaran tercapai. Layar hanya bisa dibuka oleh pengawas.',
  unlockNoPin: 'Buka kunci',
  pinLostTitle: 'Pin layar dilepas',
  pinLostMessage: 'Setujui pin layar untuk melanjutkan ujian.',
  repin: 'Pin layar',
  endedTitle: 'Ujian diakhiri',
  completedTitle: 'Ujian selesai',
  released: 'Kunci layar sudah dilepas. Tekan Tutup untuk kembali ke daftar ujian.',
  close: 'Tutup',
  pageLoadError: 'Halaman ujian tidak bisa dimuat',
  retry: 'Coba lagi',
  connectionLost: 'Koneksi terputus',
  pinAdvice: 'Minta pengawas mengeluarkanmu dengan PIN.',
} as const;

/** The finished overlay's message: the server's message and a blank line before the standard sentence. */
export function finishedMessage(finishMessage: string | null): string {
  return finishMessage !== null && finishMessage !== '' ? `${finishMessage}\n\n${OVERLAY_TEXTS.released}` : OVERLAY_TEXTS.released;
}

export const WARNING_COUNTDOWN_SECONDS = 5;
