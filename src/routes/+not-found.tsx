import { NotFoundScreen } from '@/app/NotFoundScreen';

export default function NotFound() {
  return <NotFoundScreen />;
}
