import { HomeScreen } from '@/screens/HomeScreen';

// Wiring point: the About dialog, "Ganti siswa"/"Ganti sekolah" (switchEnrolment) and the footer come
// from the enrolment screens; pass them here as `parts` once they exist. Until then those entries are disabled.
export default function Route() {
  return <HomeScreen />;
}
