import * as FileSystem from 'expo-file-system/legacy';
import * as IntentLauncher from 'expo-intent-launcher';

import { describeError } from './describeError';

const ACTION_VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
const PACKAGE_MIME = 'application/vnd.android.package-archive';

/**
 * Hands the package file to the device's installer, which checks its signature against the
 * installed app and asks the driver before installing. Whatever the driver chooses there, the app
 * learns nothing of it; a failure to start the installer is only logged.
 */
export async function installPackage(path: string): Promise<void> {
  try {
    const contentUri = await FileSystem.getContentUriAsync(path);
    await IntentLauncher.startActivityAsync(ACTION_VIEW, {
      data: contentUri,
      type: PACKAGE_MIME,
      flags: FLAG_GRANT_READ_URI_PERMISSION,
    });
  } catch (error) {
    console.warn('installPackage: the installer did not start', describeError(error));
  }
}
