import { ScannerScreen } from '@/screens/enrolment/ScannerScreen';

export default function Route() {
  return <ScannerScreen />;
}
