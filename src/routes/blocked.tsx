import { BlockedScreen } from '@/enrolment/BlockedScreen';

export default function Route() {
  return <BlockedScreen />;
}
