import { Placeholder } from '../../ui/Placeholder';

export function Privacy() {
  return <Placeholder name="Privacy" />;
}
