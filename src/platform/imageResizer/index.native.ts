import { ImageManipulator as manipulatorModule, SaveFormat } from 'expo-image-manipulator';
import type { ImageManipulator as NativeManipulator } from 'expo-image-manipulator/build/ImageManipulator.types';

import { fitWithin } from './fit';
import type { ImageResizer } from './types';

// The type checker reads the package's web declarations, where the module is a class;
// on Android it is the native module object that these declarations describe.
const ImageManipulator = manipulatorModule as unknown as NativeManipulator;

const resizer: ImageResizer = {
  async resize({ uri, maxWidth, maxHeight, format, quality, rotation = 0 }) {
    const source = await ImageManipulator.manipulate(uri).renderAsync();
    const target = fitWithin(source.width, source.height, maxWidth, maxHeight);
    const context = ImageManipulator.manipulate(uri).resize(target);
    if (rotation !== 0) context.rotate(rotation);
    const image = await context.renderAsync();
    const saved = await image.saveAsync({
      format: format === 'PNG' ? SaveFormat.PNG : SaveFormat.JPEG,
      compress: quality / 100,
    });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
};

export default resizer;
