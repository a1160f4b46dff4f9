import { BlockedScreen } from '@/screens/enrolment/BlockedScreen';

export default function Route() {
  return <BlockedScreen />;
}
