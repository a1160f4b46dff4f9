import { Stack } from 'expo-router';

import { ExamRoute } from '@/screens/exam/ExamRoute';

export default function Route() {
  return (
    <>
      {/* The exam screen never pops itself: no swipe back. */}
      <Stack.Screen options={{ gestureEnabled: false }} />
      <ExamRoute />
    </>
  );
}
