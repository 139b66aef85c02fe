import { I18nManager } from 'react-native';

// The browser applies `dir` at once: flex rows, text alignment and form controls follow it.
// Component libraries (Paper's text) read the direction from I18nManager, which on the web is fixed at
// left to right; it is told the direction in force, as Android's is after a restart.
// Typed structurally so this file needs nothing from the port module (no import cycle).
export const deviceTextDirection = {
  apply(direction: 'ltr' | 'rtl', languageCode: string): boolean {
    const isRTL = direction === 'rtl';
    const manager = I18nManager as { getConstants: () => { isRTL: boolean }; isRTL?: boolean };
    manager.getConstants = () => ({ isRTL });
    manager.isRTL = isRTL;
    if (typeof document === 'undefined') return false;
    document.documentElement.dir = direction;
    document.documentElement.lang = languageCode;
    return false;
  },
};
