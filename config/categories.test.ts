import { CATEGORIES as BACKEND } from '../contract/catalog';
import { CATEGORIES as APP } from './categories';
import { jobOfferCategoryImages } from './settings';

// The app's category table (texts and pictures of its screens) and the contract's (what the
// backend searches and stores) are written apart; these checks keep the two from drifting.
describe('the app and the backend agree on the service categories', () => {
  it('have the same ids, values and filter flags, in the same order', () => {
    expect(APP.map((c) => [c.categoryId, c.value, c.flag])).toEqual(
      BACKEND.map((c) => [c.id, c.name, c.flag]),
    );
  });

  it.each(APP.map((c) => [c.value, c] as const))(
    'finds %s by every label the app shows for it, and shows its picture',
    (_value, c) => {
      const backend = BACKEND.find((b) => b.id === c.categoryId)!;
      const searchable = `${backend.name} ${backend.labels}`.toLowerCase();
      for (const label of [c.tile, c.formTitle, c.filterLabel]) {
        expect(searchable).toContain(label.toLowerCase());
      }
      expect(jobOfferCategoryImages[c.value]).toMatch(
        new RegExp(`/categories/${backend.picture}$`),
      );
    },
  );
});
