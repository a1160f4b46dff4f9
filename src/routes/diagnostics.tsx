import { DiagnosticLogScreen } from '@/screens/diagnostics/DiagnosticLogScreen';

export default function Route() {
  return <DiagnosticLogScreen />;
}
