/**
 * The phone's languages as BCP 47 tags ("yo-NG"), most preferred first. Implementations:
 * `phone_languages.native.ts` (the system's list) and `phone_languages.web.ts` (the browser's), both
 * through expo-localization.
 */
export declare const phoneLanguages: () => readonly string[];
