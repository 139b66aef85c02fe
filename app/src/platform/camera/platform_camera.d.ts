import type { Camera } from './camera';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformCamera: Camera;
