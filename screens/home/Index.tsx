import { Placeholder } from '../../ui/Placeholder';

export function Index() {
  return <Placeholder name="Index" />;
}
