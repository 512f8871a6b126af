import { Screen } from '@/ui/kit';

export default function Progress() {
  return <Screen title="Progress" />;
}
