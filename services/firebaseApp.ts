import { initializeApp, getApps, type FirebaseApp } from 'firebase/app';
import { appConfig } from '../config/appConfig';

/** The app's Firebase project, created once; the identity and chat handles are built on it. */
export const firebaseApp: FirebaseApp =
  getApps()[0] ??
  initializeApp({
    apiKey: appConfig.FB_API_KEY,
    authDomain: appConfig.FB_AUTH_DOMAIN,
    projectId: appConfig.FB_PROJECT_ID,
    storageBucket: appConfig.FB_STORAGE_BUCKET,
    messagingSenderId: appConfig.FB_MESSAGING_SENDER_ID,
    appId: appConfig.FB_APP_ID,
  });
