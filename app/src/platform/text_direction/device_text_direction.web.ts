
// The browser applies `dir` at once: flex rows, text alignment and form controls follow it.
// Typed structurally so this file needs nothing from the port module (no import cycle).
export const deviceTextDirection = {
  apply(direction: 'ltr' | 'rtl', languageCode: string): boolean {
    if (typeof document === 'undefined') return false;
    document.documentElement.dir = direction;
    document.documentElement.lang = languageCode;
    return false;
  },
};
