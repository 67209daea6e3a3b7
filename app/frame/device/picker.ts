/**
 * Camera and image picker: the browser's file chooser for pictures, with the camera asked for
 * directly when taking a photo. Resolves with the chosen file, or null when the user backs out.
 */
export function pickImage(source: 'camera' | 'album'): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const ac = new AbortController();
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      ac.abort();
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { signal: ac.signal });
    input.addEventListener('cancel', () => finish(null), { signal: ac.signal });
    // Browsers without the cancel event: the page regains focus when the chooser closes; a
    // chosen file's change event follows shortly, so wait a moment before calling it cancelled.
    window.addEventListener('focus', () => setTimeout(() => finish(input.files?.[0] ?? null), 1000), {
      signal: ac.signal,
      once: true,
    });
    document.body.append(input);
    input.click();
  });
}
