import { Placeholder } from '../../ui/Placeholder';

export function Message() {
  return <Placeholder name="Message" />;
}
