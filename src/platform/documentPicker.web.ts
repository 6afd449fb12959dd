// A file of any type in the browser, through a file input.
import {chooseFile, pickedFrom} from './fileInput.web';
import type {PickedFile} from './pickedFile';

export type {PickedFile};

export async function pickDocument(): Promise<PickedFile | null> {
  const file = await chooseFile();
  return file ? pickedFrom(file, file.name) : null;
}
