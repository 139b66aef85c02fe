import type { KeptFiles } from './kept_files';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformKeptFiles: KeptFiles;
