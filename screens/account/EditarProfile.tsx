import { Placeholder } from '../../ui/Placeholder';

export function EditarProfile() {
  return <Placeholder name="EditarProfile" />;
}
