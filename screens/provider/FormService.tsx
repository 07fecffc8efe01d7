import { Placeholder } from '../../ui/Placeholder';

export function FormService() {
  return <Placeholder name="FormService" />;
}
