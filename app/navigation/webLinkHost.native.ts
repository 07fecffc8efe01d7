import { appConfig } from '../../config/appConfig';

/** The web host whose links open in the app on phones (empty in builds without one). */
export const webLinkHost = appConfig.webHost;
