import type { TemporaryFiles } from './temporary_files';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformTemporaryFiles: TemporaryFiles;
