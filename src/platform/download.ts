// Downloads on the phone: Android's download manager into Download, a local copy on iOS, and the
// document viewer on a local file.
import {PermissionsAndroid, Platform} from 'react-native';
import RNFetchBlob from 'react-native-blob-util';
import FileViewer from 'react-native-file-viewer';
import {cleanFileName, mimeTypeOf} from './downloadRules';

/**
 * Whether the app may write the Download folder. Android 10 and later need no permission for the
 * download manager; below, the user is asked (the system asks only while it is not granted).
 */
export async function mayWriteDownloads(rationale: {
  title: string;
  message: string;
}): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) >= 29) {
    return true;
  }
  try {
    const answer = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      {...rationale, buttonPositive: 'OK'},
    );
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

/** Fetches `url` into a local file named after `fileName`; gives its path. */
export async function downloadFile(
  url: string,
  fileName: string,
): Promise<string> {
  const name = cleanFileName(fileName);
  const dirs = RNFetchBlob.fs.dirs;
  if (Platform.OS === 'android') {
    const path = `${dirs.DownloadDir}/${name}`;
    const response = await RNFetchBlob.config({
      addAndroidDownloads: {
        useDownloadManager: true,
        notification: true,
        path,
        mime: mimeTypeOf(name),
        mediaScannable: true,
        title: name,
      },
    }).fetch('GET', url, {'Cache-Control': 'no-store'});
    return response.path() || path;
  }
  const path = `${dirs.DocumentDir}/${name}`;
  const response = await RNFetchBlob.config({path}).fetch('GET', url, {
    'Cache-Control': 'no-store',
  });
  return response.path() || path;
}

/** Opens a local file in the system's document viewer. */
export async function openDownloaded(
  path: string,
  fileName: string,
): Promise<void> {
  const name = cleanFileName(fileName);
  await FileViewer.open(path, {displayName: name, showOpenWithDialog: true});
}
