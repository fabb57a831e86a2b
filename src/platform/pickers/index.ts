/*
 * Gathers the pickers' public names and declares one provider for each kind of picker, which has
 * to be handed an implementation before it is first read.
 */
import { platformProvider } from '../providers';
import type { FilePicker, ImagePicker } from './pickers';

export { memoryPickedFile, type PickedFile } from './picked_file';
export { type FilePicker, type ImagePicker } from './pickers';
export { BrowserFilePicker, BrowserImagePicker } from './browser_pickers';
export { MemoryFilePicker, MemoryImagePicker } from './memory_pickers';

export const imagePickerProvider = platformProvider<ImagePicker>('imagePickerProvider');
export const filePickerProvider = platformProvider<FilePicker>('filePickerProvider');
