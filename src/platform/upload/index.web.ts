import type { FormFiles } from './types';

// In the browser a picked image is a blob: or data: address; its bytes are read
// into a Blob that carries the part's content type.
const formFiles: FormFiles = {
  async append(form, field, file) {
    const bytes = await (await fetch(file.uri)).blob();
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
};

export default formFiles;
