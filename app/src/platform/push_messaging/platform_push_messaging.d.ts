import type { PushMessaging } from './push_messaging';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformPushMessaging: PushMessaging;
/** Process start: how notifications show, and the Android channel of support replies. */
export declare function initPushMessaging(): void;
