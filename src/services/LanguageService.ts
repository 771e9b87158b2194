// CONTRACT STUB: replaced by the full implementation.
export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}
export interface LanguageEntry {
  id: string;
  name: string;
}
type Listener = () => void;

export class LanguageService {
  static _currentLocale: AppLocale = { languageCode: 'zh' };
  static readonly _listeners = new Set<Listener>();
  static get currentLocale(): AppLocale {
    return LanguageService._currentLocale;
  }
  static get currentFullCode(): string {
    const l = LanguageService._currentLocale;
    return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
  }
  static get currentLangCode(): string {
    return LanguageService._currentLocale.languageCode;
  }
  static get currentApiLang(): string {
    return 'zh';
  }
  static isChinese(code: string): boolean {
    return code.startsWith('zh');
  }
  static get languageList(): LanguageEntry[] {
    return [];
  }
  static async init(): Promise<void> {}
  static async refreshLanguageList(): Promise<void> {}
  static async setLocale(id: string): Promise<void> {
    void id;
  }
  static addLanguageChangeListener(listener: Listener): void {
    LanguageService._listeners.add(listener);
  }
  static removeLanguageChangeListener(listener: Listener): void {
    LanguageService._listeners.delete(listener);
  }
}
