import { Screen } from '@/ui/kit';

export default function History() {
  return <Screen title="History" />;
}
