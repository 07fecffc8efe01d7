import { Placeholder } from '../../ui/Placeholder';

export function ServicesContracted() {
  return <Placeholder name="ServicesContracted" />;
}
