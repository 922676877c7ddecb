import type { PhotoPicker, PickOutcome } from './types';

function sizeOf(uri: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('The chosen file is not a picture'));
    image.src = uri;
  });
}

// The browser's own file input: a phone browser offers its camera for `capture`. The
// browser asks for any permission itself.
const picker: PhotoPicker = {
  pick(source) {
    return new Promise<PickOutcome>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      let settled = false;
      const finish = (outcome: PickOutcome) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(outcome);
      };
      input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          finish({ kind: 'cancelled' });
          return;
        }
        const uri = URL.createObjectURL(file);
        // A file the browser cannot draw has no size; the resizer refuses it later.
        sizeOf(uri).then(
          (size) => finish({ kind: 'picked', photo: { uri, ...size } }),
          () => finish({ kind: 'picked', photo: { uri, width: 0, height: 0 } }),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};

export default picker;
