import { Placeholder } from '../../ui/Placeholder';

export function ServicesProvided() {
  return <Placeholder name="ServicesProvided" />;
}
