import { ModeToggle } from '@/ui/ModeToggle';
import { Screen } from '@/ui/kit';

export default function Dashboard() {
  return <Screen title="Dashboard" action={<ModeToggle active="training" />} />;
}
