import { useLocalSearchParams } from 'expo-router';

import { NotFoundScreen } from '@/app/NotFoundScreen';
import { PreparationScreen } from '@/exam/PreparationScreen';
import { routeParam } from '@/ui/routeParams';

export default function Route() {
  const examId = routeParam(useLocalSearchParams<{ id: string }>().id);
  return examId === null ? <NotFoundScreen /> : <PreparationScreen examId={examId} />;
}
