// Each language is named in its own script, the same in every locale.
export const languageNames = {
  languageChinese: '简体中文',
  languageEnglish: 'English',
  languageFarsi: 'فارسی',
  languageFilipino: 'Filipino',
  languageFrench: 'Français',
  languageGerman: 'Deutsch',
  languageHindi: 'हिन्दी',
  languageJapanese: '日本語',
  languageKurdishSorani: 'کوردیی سۆرانی',
  languagePortuguese: 'Português',
  languageThai: 'ไทย',
} as const;
