// "/exam": the exam screen over the container's session controller.
import { useContainer } from '@/ui/container';

import { ExamScreen } from './ExamScreen';

export function ExamRoute() {
  return <ExamScreen session={useContainer().examSessionProvider} />;
}
