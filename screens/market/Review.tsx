import { Placeholder } from '../../ui/Placeholder';

export function Review() {
  return <Placeholder name="Review" />;
}
