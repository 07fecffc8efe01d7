import { Placeholder } from '../../ui/Placeholder';

export function BlogPost() {
  return <Placeholder name="BlogPost" />;
}
