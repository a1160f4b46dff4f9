import { ConsentScreen } from '@/screens/enrolment/ConsentScreen';

export default function Route() {
  return <ConsentScreen />;
}
