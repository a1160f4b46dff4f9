import { ScreenFrame } from '@/app/ui';

export default function Route() {
  return <ScreenFrame title="/activate" />;
}
