import type { FilePicker } from './filePicker';

/**
 * A hidden file input. The picked `File` is read from disk when used, never loaded whole;
 * the input's "cancel" event tells a closed picker.
 */
export class BrowserFilePicker implements FilePicker {
  async pickOne(accept: string): Promise<File | undefined> {
    return (await this.pickFiles(accept, false))?.[0];
  }

  pickFiles(accept: string, multiple: boolean): Promise<File[] | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.multiple = multiple;
      input.style.display = 'none';
      const done = (files: File[] | undefined) => {
        input.remove();
        resolve(files && files.length > 0 ? files : undefined);
      };
      input.addEventListener('change', () => done(input.files ? [...input.files] : undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
