import { ScannerScreen } from '@/enrolment/ScannerScreen';

export default function Route() {
  return <ScannerScreen />;
}
