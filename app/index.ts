import { registerRootComponent } from 'expo';
import { initPushMessaging } from './src/platform/push_messaging/push_messaging';
import App from './src/main';

// Push messaging is set up before the app starts, so that a tap that launched the process is not lost.
initPushMessaging();
registerRootComponent(App);
