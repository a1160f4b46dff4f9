import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/app/NotFoundScreen';
import { routeParam } from '@/app/routeParams';
import { PreparationScreen } from '@/exam/PreparationScreen';

export default function Route() {
  const examId = routeParam(useLocalSearchParams<{ id: string }>().id);
  return examId === null ? <NotFoundScreen /> : <PreparationScreen examId={examId} />;
}
