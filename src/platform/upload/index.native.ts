import type { FormFiles } from './types';

// React Native's FormData streams a file part straight from its local address.
const formFiles: FormFiles = {
  async append(form, field, file) {
    form.append(field, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
  },
};

export default formFiles;
