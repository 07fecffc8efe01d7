import { Placeholder } from '../../ui/Placeholder';

export function Configuration() {
  return <Placeholder name="Configuration" />;
}
