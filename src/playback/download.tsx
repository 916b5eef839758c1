import { useState } from 'react';
import { Platform } from 'react-native';

import { ApiClient } from '#/api/api_client';
import { asText, isMap, type JsonMap } from '#/api/json';
import { isLoggedIn } from '#/api/session';
import { SessionStore } from '#/api/session_store';
import { downloadManager } from '#/platform/download_manager';
import { fileSystem } from '#/platform/file_system';
import { permissions } from '#/platform/permissions';
import { siteBaseUrl } from '#/settings';
import { Dialog } from '#/ui/dialog';
import { showMessage } from '#/ui/show_message';

import { safeFileName } from './safe_file_name';

export const MSG_NO_DOWNLOAD = '此视频不提供下载！';
export const MSG_LOGIN_FIRST = '请登录之后再使用下载功能！';
export const MSG_STARTED = '开始下载，通知栏中可查看下载状态！';
export const MSG_NO_STORAGE = '请开启APP的文件储存权限！';
export const MSG_NO_STORAGE_TO_BUY = '请开启APP管理中的文件储存权限！';
export const MSG_REJECTED = '下载失败，请稍后重试！';

/** Started without notifications: the user is told where to find the file instead. */
export function startedWithoutNotification(file: string): string {
  return `开始下载！通知权限未开启，下载进度不会显示在通知栏，完成后文件保存在：${file}`;
}

/** Asks for the download's notifications; a prompt that fails counts as a refusal. */
async function _notificationsAllowed(): Promise<boolean> {
  try {
    return await permissions.requestNotifications();
  } catch (error) {
    console.debug('notification permission', error);
    return false;
  }
}

/** Whether the app may write downloads; asks the user only where the system still needs it. */
async function _checkPermission(): Promise<boolean> {
  try {
    if (await permissions.storageGranted()) return true;
    return await permissions.requestStorage();
  } catch (error) {
    console.debug('storage permission', error);
    return false;
  }
}

/** Android: the app's external storage directory; elsewhere the documents directory. */
async function _findLocalPath(): Promise<string> {
  if (Platform.OS === 'android') {
    const external = await fileSystem.externalStorageDirectory();
    if (external !== null) return external;
  }
  return fileSystem.documentsDirectory();
}

export interface DownloadPlace {
  storageGranted: boolean;
  /** Unknown until `initDownload` has found it. */
  downloadDir: string | undefined;
}

/** Settles the permission, then the directory, telling `set` each as it is known. */
export async function initDownload(set: (change: Partial<DownloadPlace>) => void): Promise<void> {
  const storageGranted = await _checkPermission();
  set({ storageGranted });
  let downloadDir: string;
  try {
    downloadDir = (await _findLocalPath()) + fileSystem.separator + 'Download';
  } catch (error) {
    console.debug('no download directory', error);
    return;
  }
  set({ downloadDir });
  try {
    if (!(await fileSystem.exists(downloadDir))) {
      fileSystem.makeDirectory(downloadDir).catch((error: unknown) => {
        console.debug('cannot create the download directory', error);
      });
    }
  } catch (error) {
    console.debug('cannot look at the download directory', error);
  }
}

/**
 * The file's address: `siteBaseUrl`, the answer's path without "./public", "&id=" and the id.
 * A path that does not start at the site's root could change the host; it gives none.
 */
export function downloadUrl(path: unknown, id: string): string | null {
  const rest = asText(path).split('./public').join('');
  if (!rest.startsWith('/')) return null;
  return siteBaseUrl + rest + '&id=' + id;
}

function showAnswerMessage(answer: JsonMap) {
  if (answer.message !== undefined && answer.message !== null) showMessage(answer.message);
}

function hasThirdPartyStream(movie: JsonMap): boolean {
  const third = movie.thirdm3u8;
  return third !== undefined && third !== null && asText(third) !== '';
}

export interface DownloadPageState extends DownloadPlace {
  movie: JsonMap | undefined;
}

/**
 * The "下载" button's flow and its purchase dialog. `current` gives the page's state as it is
 * now; `isMounted()` is false once the page has closed, after which no answer shows anything.
 */
export function useDownload(current: () => DownloadPageState, isMounted: () => boolean) {
  const [offer, setOffer] = useState<{ price: string; hours: string | null } | null>(null);

  const enqueue = async (path: unknown, movie: JsonMap, downloadDir: string) => {
    const id = asText(movie._id);
    const url = downloadUrl(path, id);
    if (url === null) {
      if (isMounted()) showMessage(MSG_REJECTED);
      return;
    }
    const fileName = safeFileName(movie.originalname);
    // The notification is the only way to the finished file: ask before the manager has it.
    // A refusal still downloads; the notification then stays hidden, so the user gets the path.
    const notified = await _notificationsAllowed();
    const accepted = await downloadManager.enqueue({
      url,
      directory: downloadDir,
      fileName,
      showNotification: true,
      openOnTap: true,
      waitWhileStorageLow: true,
    });
    if (!isMounted()) return;
    if (!accepted) showMessage(MSG_REJECTED);
    else if (notified) showMessage(MSG_STARTED);
    else showMessage(startedWithoutNotification(downloadDir + fileSystem.separator + fileName));
  };

  const onDownload = async () => {
    const { movie, storageGranted, downloadDir } = current();
    if (!movie) return;
    if (hasThirdPartyStream(movie)) {
      showMessage(MSG_NO_DOWNLOAD);
      return;
    }
    if (!isLoggedIn()) {
      showMessage(MSG_LOGIN_FIRST);
      return;
    }
    let answer: JsonMap;
    try {
      answer = await new ApiClient().getDownloadPrice(asText(movie._id));
    } catch {
      return;
    }
    if (!isMounted()) return;
    if (answer.success === 0) {
      showAnswerMessage(answer);
    } else if (answer.success === 2) {
      if (storageGranted && downloadDir !== undefined) {
        await enqueue(answer.path, movie, downloadDir);
      } else showMessage(MSG_NO_STORAGE);
    } else if (answer.success === 1) {
      const portal = SessionStore.get('portal');
      const hours = isMap(portal) ? asText(portal.downloadduration) : '';
      if (storageGranted) setOffer({ price: asText(answer.price), hours: hours || null });
      else showMessage(MSG_NO_STORAGE_TO_BUY);
    }
  };

  // The dialog stays open whatever the answer; each success enqueues another task.
  const buy = async () => {
    const { movie } = current();
    if (!movie) return;
    let answer: JsonMap;
    try {
      answer = await new ApiClient().getAppDownload(asText(movie._id));
    } catch {
      return;
    }
    if (!isMounted()) return;
    if (answer.success === 1) {
      const { storageGranted, downloadDir } = current();
      if (storageGranted && downloadDir !== undefined) {
        await enqueue(answer.path, movie, downloadDir);
      } else showMessage(MSG_NO_STORAGE);
    } else if (answer.success === 0) {
      showAnswerMessage(answer);
    }
  };

  const close = () => setOffer(null);
  const dialog = (
    <Dialog
      visible={offer !== null}
      title="提示"
      onDismiss={close}
      actions={[
        { label: '关闭', onPress: close },
        { label: '确定', onPress: () => void buy() },
      ]}
    >
      {offer
        ? offer.hours !== null
          ? `您是否愿意使用 ${offer.price} 积分购买此视频的下载权限，在 ${offer.hours} 小时内可无限次下载？`
          : `您是否愿意使用 ${offer.price} 积分购买此视频的下载权限？`
        : ''}
    </Dialog>
  );

  return { onDownload: () => void onDownload(), dialog };
}
