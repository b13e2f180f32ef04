export { MESSAGE_KEYS, type MessageKey } from './messageKeys';
export { LANGUAGE_TAGS, translations } from './translations';
export { getUserLanguage, t } from './lookup';
