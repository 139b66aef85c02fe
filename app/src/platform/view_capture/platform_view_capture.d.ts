import type { ViewCapture } from './view_capture';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformViewCapture: Omit<ViewCapture, 'pixelRatio'>;
