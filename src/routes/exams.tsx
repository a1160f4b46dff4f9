import { HomeScreen } from '@/screens/home/HomeScreen';

export default function Route() {
  return <HomeScreen />;
}
