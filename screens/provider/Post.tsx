import { Placeholder } from '../../ui/Placeholder';

export function Post() {
  return <Placeholder name="Post" />;
}
