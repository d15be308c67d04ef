import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation, type TranslationsType } from 'react-native-paper-dates/src/translations/utils';

import { DEFAULT_LANGUAGE, isLanguage, LANGUAGES, type Language } from '../../i18n/languages';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';

/** The date picker's own texts in `language`, read from the catalogue each time the picker asks. */
function pickerTexts(language: Language): TranslationsType {
  const lng = language;
  return {
    save: t('history.datePicker.save', { lng }),
    selectSingle: t('history.datePicker.selectSingle', { lng }),
    selectMultiple: t('history.datePicker.selectMultiple', { lng }),
    selectRange: t('history.datePicker.selectRange', { lng }),
    notAccordingToDateFormat: (format) => t('history.datePicker.notAccordingToDateFormat', { lng, format }),
    mustBeHigherThan: (date) => t('history.datePicker.mustBeHigherThan', { lng, date }),
    mustBeLowerThan: (date) => t('history.datePicker.mustBeLowerThan', { lng, date }),
    mustBeBetween: (startDate, endDate) => t('history.datePicker.mustBeBetween', { lng, startDate, endDate }),
    dateIsDisabled: t('history.datePicker.dateIsDisabled', { lng }),
    previous: t('history.datePicker.previous', { lng }),
    next: t('history.datePicker.next', { lng }),
    typeInDate: t('history.datePicker.typeInDate', { lng }),
    pickDateFromCalendar: t('history.datePicker.pickDateFromCalendar', { lng }),
    close: t('history.datePicker.close', { lng }),
    hour: t('history.datePicker.hour', { lng }),
    minute: t('history.datePicker.minute', { lng }),
  };
}

// English keeps the picker's own texts; the other languages are looked up when the picker draws.
registerTranslation(DEFAULT_LANGUAGE, en);
for (const language of LANGUAGES) {
  if (language !== DEFAULT_LANGUAGE) registerTranslation(language, () => pickerTexts(language));
}

/** The picker's locale: the language the app speaks now. */
export function usePickerLocale(): Language {
  const { i18n } = useTexts();
  const language = i18n.resolvedLanguage;
  return isLanguage(language) ? language : DEFAULT_LANGUAGE;
}
