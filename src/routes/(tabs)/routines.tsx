import { Screen } from '@/ui/kit';

export default function Routines() {
  return <Screen title="Routines" />;
}
