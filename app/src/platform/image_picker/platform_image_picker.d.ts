import type { ImagePicker } from './image_picker';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformImagePicker: ImagePicker;
