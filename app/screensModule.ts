// Every screen that is not on the first view ("Inicio" and the tab bar) or "Buscar" (which
// comes with the first view's script), behind one lazily loaded module. One boundary, not one per screen: separate chunks would move the code the
// screens share into a common chunk that loads at start anyway.
export { Home } from '../screens/provider/Home';
export { Profile } from '../screens/market/Profile';
export { Messages } from '../screens/messaging/Messages';
export { Message } from '../screens/messaging/Message';
export { Post } from '../screens/provider/Post';
export { BlogPost } from '../screens/home/BlogPost';
export { AboutUs } from '../screens/account/AboutUs';
export { Favorites } from '../screens/market/Favorites';
export { EditarProfile } from '../screens/account/EditarProfile';
export { Service } from '../screens/market/Service';
export { FormService } from '../screens/provider/FormService';
export { FormJobOffers } from '../screens/provider/FormJobOffers';
export { ServicesContracted } from '../screens/provider/ServicesContracted';
export { ServicesProvided } from '../screens/provider/ServicesProvided';
export { UserProfile } from '../screens/market/UserProfile';
export { Review } from '../screens/market/Review';
export { ForgotPassword } from '../screens/account/ForgotPassword';
export { Privacy } from '../screens/account/Privacy';
export { DeletionRequest } from '../screens/account/DeletionRequest';
export { Configuration } from '../screens/account/Configuration';
export { Notifications } from '../screens/notifications/Notifications';
export { FormAddPet } from '../screens/provider/FormAddPet';
export { Request } from '../screens/market/Request';
