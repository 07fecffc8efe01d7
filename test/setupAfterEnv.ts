import { fakeIdentity } from './fakeIdentity';
import { fakeChat } from './fakeChat';

beforeEach(() => {
  fakeIdentity.reset();
  fakeChat.reset();
});
