import { Placeholder } from '../../ui/Placeholder';

export function Messages() {
  return <Placeholder name="Messages" />;
}
