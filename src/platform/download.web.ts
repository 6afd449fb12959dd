// Downloads in the browser: a download link; the browser shows the file itself.
import {cleanFileName} from './downloadRules';

export async function mayWriteDownloads(): Promise<boolean> {
  return true;
}

export async function downloadFile(
  url: string,
  fileName: string,
): Promise<string> {
  const link = document.createElement('a');
  link.href = url;
  link.download = cleanFileName(fileName);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  return url;
}

export async function openDownloaded(): Promise<void> {}
