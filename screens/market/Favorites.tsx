import { Placeholder } from '../../ui/Placeholder';

export function Favorites() {
  return <Placeholder name="Favorites" />;
}
