import { platformHomeScreenChannel } from './platform_home_screen_channel';

/** The host app's channel for the launcher's home screen ("canPinShortcut", "requestPinShortcut"). */
export interface HomeScreenChannel {
  /** The channel's name: the application identifier followed by "/home_screen". */
  readonly name: string;
  /** Invokes a method without arguments; rejects when the channel or the method is not there. */
  invokeMethod(method: string): Promise<unknown>;
}

let current: HomeScreenChannel = platformHomeScreenChannel;

export function homeScreenChannel(): HomeScreenChannel {
  return current;
}

/** Replaces the channel (tests); null restores the platform's. */
export function setHomeScreenChannel(next: HomeScreenChannel | null): void {
  current = next ?? platformHomeScreenChannel;
}
