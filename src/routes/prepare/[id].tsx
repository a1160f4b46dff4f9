import { PreparationScreen } from '@/screens/exam/PreparationScreen';
import { NotFoundScreen } from '@/screens/shell/NotFoundScreen';
import { useRouteParam } from '@/ui/routeParams';

export default function Route() {
  const examId = useRouteParam('id');
  return examId === null ? <NotFoundScreen /> : <PreparationScreen examId={examId} />;
}
