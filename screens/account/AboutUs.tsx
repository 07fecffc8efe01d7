import { Placeholder } from '../../ui/Placeholder';

export function AboutUs() {
  return <Placeholder name="AboutUs" />;
}
