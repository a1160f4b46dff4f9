import { useLocalSearchParams } from 'expo-router';

import { PreparationScreen } from '@/screens/exam/PreparationScreen';
import { NotFoundScreen } from '@/screens/shell/NotFoundScreen';
import { routeParam } from '@/ui/routeParams';

export default function Route() {
  const examId = routeParam(useLocalSearchParams<{ id: string }>().id);
  return examId === null ? <NotFoundScreen /> : <PreparationScreen examId={examId} />;
}
