/*
 * Maps expo-localization's locales to their language tags, keeping their order.
 */
import { getLocales } from 'expo-localization';

export const phoneLanguages = (): readonly string[] => getLocales().map((locale) => locale.languageTag);
