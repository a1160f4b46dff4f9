import { HomeScreen } from '@/screens/HomeScreen';

// Wiring point: "Ganti siswa"/"Ganti sekolah" runs switchEnrolment of the enrolment flow; pass it here as
// `parts.switchEnrolment` once it exists. Until then that menu entry is disabled.
export default function Route() {
  return <HomeScreen />;
}
