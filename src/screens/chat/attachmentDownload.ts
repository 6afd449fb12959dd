// The attachment downloads: on Android the download manager (after the storage permission where
// the system still has one), on iOS a local copy; then the viewer and the "Download completed" notice.
import {translate} from '../../i18n';
import {downloadFile, mayWriteDownloads, openDownloaded} from '../../platform/download';
import {addNotification} from '../../store/session/notificationActions';

type Dispatch = (action: any) => unknown;

function completed(dispatch: Dispatch): void {
  dispatch(addNotification({title: translate('TR012_download_completed_a5f6db')}));
}

/** Downloads `address` as `fileName` the way the platform does; failures show nothing. */
export async function startDownload(
  address: string,
  fileName: string,
  platform: string,
  dispatch: Dispatch,
): Promise<void> {
  try {
    if (platform === 'android') {
      const allowed = await mayWriteDownloads({
        title: translate('TR012_mireon_storage_28af2a'),
        message: translate('TR012_mireon_needs_5876a0'),
      });
      if (!allowed) {
        return;
      }
      const path = await downloadFile(address, fileName);
      completed(dispatch);
      await openDownloaded(path, fileName);
      return;
    }
    const path = await downloadFile(address, fileName);
    await openDownloaded(path, fileName);
    completed(dispatch);
  } catch {
    // the user can tap again
  }
}
