import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

import type { FormFiles } from './types';

// Tests send real files from disk (file:// addresses) as real multipart parts.
const fakeFormFiles: FormFiles = {
  async append(form, field, file) {
    const bytes = await readFile(fileURLToPath(file.uri));
    form.append(field, new Blob([bytes], { type: file.type }), file.name);
  },
};

export default fakeFormFiles;
