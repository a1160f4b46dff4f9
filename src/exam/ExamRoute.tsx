// "/exam": the exam screen over the container's session controller.
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { useContainer } from '@/app/ContainerContext';

import { ExamScreen, type ExamOverlaySlotProps } from './ExamScreen';
import { isExamScreenSession } from './examScreenSession';

export function ExamRoute({ Overlay }: { Overlay?: ComponentType<ExamOverlaySlotProps> }) {
  const session: unknown = useContainer().examSessionProvider;
  // The start-up session record alone has no operations to drive the screen with; the guard leaves
  // "/exam" as soon as there is no session.
  if (!isExamScreenSession(session)) return <View style={{ flex: 1 }} />;
  return <ExamScreen session={session} Overlay={Overlay} />;
}
