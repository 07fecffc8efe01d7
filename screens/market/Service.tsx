import { Placeholder } from '../../ui/Placeholder';

export function Service() {
  return <Placeholder name="Service" />;
}
