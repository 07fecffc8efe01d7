import { fakeIdentity } from './fakeIdentity';
import { chatWrites } from './fakeChat';

beforeEach(() => {
  fakeIdentity.reset();
  chatWrites.length = 0;
});
