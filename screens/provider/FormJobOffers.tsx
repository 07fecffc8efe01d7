import { Placeholder } from '../../ui/Placeholder';

export function FormJobOffers() {
  return <Placeholder name="FormJobOffers" />;
}
