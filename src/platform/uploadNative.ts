import type {FileUploader} from './types';

// Placeholder until the uploader is written.
export function createNativeUploader(): FileUploader {
  return {
    putFile: () => Promise.reject(new Error('File upload is not available')),
  };
}
