import type { HomeScreenChannel } from './home_screen_channel';

/** Resolved by the bundler to the .native or .web implementation. */
export declare const platformHomeScreenChannel: HomeScreenChannel;
