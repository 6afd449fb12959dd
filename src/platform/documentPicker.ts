// A file of any type, through the native document picker.
import {errorCodes, pick, types} from '@react-native-documents/picker';
import {isCancel, lastPathPart, type PickedFile} from './pickedFile';

export type {PickedFile};

/** A file, or null when the user cancels; other failures reject. */
export async function pickDocument(): Promise<PickedFile | null> {
  try {
    const [picked] = await pick({type: [types.allFiles]});
    return {
      uri: picked.uri,
      name: picked.name || lastPathPart(picked.uri),
      type: picked.type ?? '',
      size: picked.size ?? undefined,
    };
  } catch (error) {
    if (isCancel(error, errorCodes.OPERATION_CANCELED)) {
      return null;
    }
    throw error;
  }
}
