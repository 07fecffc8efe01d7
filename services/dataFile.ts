import { Share } from 'react-native';

/**
 * Hands the person's data file to the phone's share sheet (save to files, mail it, …): the
 * one way out that needs no native module of our own. Resolves false when it could not.
 */
export async function saveDataFile(name: string, json: string): Promise<boolean> {
  try {
    const result = await Share.share({ title: name, message: json });
    return result.action !== Share.dismissedAction;
  } catch {
    return false;
  }
}
