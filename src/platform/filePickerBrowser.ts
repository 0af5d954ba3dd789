import type { FilePicker } from './filePicker';

/**
 * A hidden file input. The picked `File` is read from disk when used, never loaded whole;
 * the input's "cancel" event tells a closed picker.
 */
export class BrowserFilePicker implements FilePicker {
  pickOne(accept: string): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
