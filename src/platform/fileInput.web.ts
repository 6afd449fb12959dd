// A hidden file input: resolves with the chosen file, or null when the chooser is cancelled.

export function chooseFile(
  accept?: string,
  capture?: string,
): Promise<File | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) {
      input.accept = accept;
    }
    if (capture) {
      input.setAttribute('capture', capture);
    }
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (!settled) {
        settled = true;
        input.remove();
        resolve(file);
      }
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    try {
      input.click();
    } catch (error) {
      input.remove();
      reject(error);
    }
  });
}

export function pickedFrom(file: Blob, name: string) {
  return {
    uri: URL.createObjectURL(file),
    name,
    type: file.type,
    size: file.size,
  };
}
