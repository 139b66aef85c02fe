import { I18nManager } from 'react-native';

// Android fixes the native layout direction when the process starts: forceRTL is stored and used from the
// next start on. Until then the root view's `direction` style flips our own layout.
// Typed structurally so this file needs nothing from the port module.
export const deviceTextDirection = {
  apply(direction: 'ltr' | 'rtl'): boolean {
    const rtl = direction === 'rtl';
    try {
      I18nManager.allowRTL(true);
      I18nManager.swapLeftAndRightInRTL(true);
      I18nManager.forceRTL(rtl);
    } catch {
      return false;
    }
    return I18nManager.isRTL !== rtl;
  },
};
