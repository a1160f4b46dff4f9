import { ActivationScreen } from '@/enrolment/ActivationScreen';

export default function Route() {
  return <ActivationScreen />;
}
