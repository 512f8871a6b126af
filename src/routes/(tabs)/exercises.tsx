import { Screen } from '@/ui/kit';

export default function Exercises() {
  return <Screen title="Exercises" />;
}
