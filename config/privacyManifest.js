// The iOS privacy manifest (PrivacyInfo.xcprivacy) the build writes into the app, read by
// app.config.ts. Plain CommonJS for the same reason as localStack.js: Node loads it as it is.
//
// Required-reason APIs: the union of what the native SDKs in the app call (React Native, its
// timing and bridge modules, AsyncStorage, expo-constants, expo-file-system through expo),
// each with the reason that SDK declares for itself. Collected data: what the person enters,
// linked to their account, for the app's own function only; nothing tracks.

const api = (type, reasons) => ({
  NSPrivacyAccessedAPIType: `NSPrivacyAccessedAPICategory${type}`,
  NSPrivacyAccessedAPITypeReasons: reasons,
});

const collected = (type) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

const PRIVACY_MANIFEST = Object.freeze({
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyAccessedAPITypes: [
    // React Native, expo-constants: the app's own settings.
    api('UserDefaults', ['CA92.1']),
    // React Native and AsyncStorage: files in the app's container; expo-file-system: files
    // the app itself made or was given.
    api('FileTimestamp', ['C617.1', '0A2A.1', '3B52.1']),
    // React Native's timing: intervals between events.
    api('SystemBootTime', ['35F9.1']),
    // expo-file-system: room left before writing, and showing it.
    api('DiskSpace', ['E174.1', '85F4.1']),
  ],
  NSPrivacyCollectedDataTypes: [
    collected('EmailAddress'),
    collected('Name'),
    collected('UserID'),
    collected('PhotosorVideos'),
    collected('OtherUserContent'),
  ],
});

module.exports = { PRIVACY_MANIFEST };
