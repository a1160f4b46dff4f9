import { ReadinessScreen } from '@/screens/readiness/ReadinessScreen';

export default function Route() {
  return <ReadinessScreen />;
}
