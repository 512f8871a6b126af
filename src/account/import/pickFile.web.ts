/**
 * Lets the athlete pick a file in the browser through a hidden, temporary input, and resolves with
 * its name and text; a failed read rejects the promise.
 */
export type PickedFile = { name: string; text: string };

/** A file input of the page; null when the athlete closes the chooser. */
export function pickExportFile(): Promise<PickedFile | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv,text/plain';
    input.style.display = 'none';
    input.setAttribute('aria-label', 'Workout export file');
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        resolve(null);
        return;
      }
      file.text().then((text) => resolve({ name: file.name, text }), reject);
    });
    // Closing the chooser fires no change event, so without this listener the promise would stay
    // pending and the input would remain in the page.
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    document.body.appendChild(input);
    input.click();
  });
}
