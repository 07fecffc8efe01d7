import { Placeholder } from '../../ui/Placeholder';

export function Request() {
  return <Placeholder name="Request" />;
}
