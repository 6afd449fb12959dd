import RNFetchBlob from 'react-native-blob-util';
import type {FileUploader, FileUploadRequest, FileUploadResult} from './types';

// The native layer expects a plain path; picker results come as file:// addresses.
function nativePath(filePath: string): string {
  if (!filePath.startsWith('file://')) {
    return filePath;
  }
  const path = filePath.slice('file://'.length);
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Streams a device file with a PUT through the native networking layer. */
export function createNativeUploader(): FileUploader {
  return {
    async putFile(request: FileUploadRequest): Promise<FileUploadResult> {
      const task = RNFetchBlob.fetch(
        'PUT',
        request.url,
        request.headers,
        RNFetchBlob.wrap(nativePath(request.filePath)),
      );
      const onProgress = request.onProgress;
      const response = await (onProgress
        ? task.uploadProgress((sent, total) =>
            onProgress(Number(sent), Number(total)),
          )
        : task);
      const text = await response.text();
      return {
        status: response.info().status,
        body: typeof text === 'string' ? text : String(text ?? ''),
      };
    },
  };
}
