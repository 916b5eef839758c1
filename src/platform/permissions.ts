import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './permissions.types';

export type { Permissions } from './permissions.types';

// Since Android 10 an app writes its own external directory without any permission, and iOS
// never asks for its documents directory; only older Android still prompts.
const LAST_ANDROID_WITH_PROMPT = 28;
// Android 13 hides an app's notifications until the user allows them.
const FIRST_ANDROID_WITH_NOTIFICATION_PROMPT = 33;

function androidAtLeast(version: number): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= version;
}

function needsPrompt(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) <= LAST_ANDROID_WITH_PROMPT;
}

const WRITE = PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
const NOTIFY = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

export const permissions: Permissions = {
  async storageGranted() {
    if (!needsPrompt()) return true;
    return PermissionsAndroid.check(WRITE);
  },
  async requestStorage() {
    if (!needsPrompt()) return true;
    const answer = await PermissionsAndroid.request(WRITE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
  // iOS's background session needs no notification permission; older Android shows them.
  async requestNotifications() {
    if (!androidAtLeast(FIRST_ANDROID_WITH_NOTIFICATION_PROMPT)) return true;
    if (await PermissionsAndroid.check(NOTIFY)) return true;
    const answer = await PermissionsAndroid.request(NOTIFY);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  },
};
