import { Placeholder } from '../../ui/Placeholder';

export function FormAddPet() {
  return <Placeholder name="FormAddPet" />;
}
