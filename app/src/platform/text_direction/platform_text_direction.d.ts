import type { TextDirectionPort } from './text_direction';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const deviceTextDirection: TextDirectionPort;
