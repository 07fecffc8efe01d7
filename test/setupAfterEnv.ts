import { fakeIdentity } from './fakeIdentity';
import { fakeChat, fakeChatModule } from './fakeChat';
import { fakeNotifications } from './fakeNotifications';
import { fakePush } from './fakePush';
import { setChatMarker } from '../services/operations';
import { setSessionEndedNotice } from '../services/signedInRequest';
import { showToast } from '../ui/ToastHost';

beforeEach(() => {
  fakeIdentity.reset();
  fakeChat.reset();
  fakeNotifications.reset();
  fakePush.reset();
  // Looked up at call time, so a test can spy on the fake.
  setChatMarker((id, fields) => fakeChatModule.markChatUser(id, fields));
  setSessionEndedNotice((text) => showToast({ type: 'error', text1: text }));
});
