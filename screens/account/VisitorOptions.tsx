import { Placeholder } from '../../ui/Placeholder';

export function VisitorOptions() {
  return <Placeholder name="VisitorOptions" />;
}
