// Downloads in the browser: a download link opened in a new context, never in the app's own tab;
// only an address the attachment rule allows is fetched.
import {attachmentAddress, cleanFileName} from './downloadRules';

export async function mayWriteDownloads(): Promise<boolean> {
  return true;
}

export async function downloadFile(url: string, fileName: string): Promise<string> {
  const address = attachmentAddress(url);
  if (address === null) {
    throw new Error('This address is not downloaded');
  }
  const link = document.createElement('a');
  link.href = address;
  link.download = cleanFileName(fileName);
  // A download the browser does not keep (another origin's file) opens in a tab of its own.
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return address;
}

export async function openDownloaded(): Promise<void> {}
