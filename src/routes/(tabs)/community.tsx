import { Screen } from '@/ui/kit';

export default function Community() {
  return <Screen title="Community" />;
}
