import { ActivationScreen } from '@/screens/enrolment/ActivationScreen';

export default function Route() {
  return <ActivationScreen />;
}
