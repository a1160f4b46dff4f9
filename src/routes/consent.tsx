import { ConsentScreen } from '@/enrolment/ConsentScreen';

export default function Route() {
  return <ConsentScreen />;
}
