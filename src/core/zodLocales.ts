// What the bundle gets for the validation library's index of translations (see metro.config.js):
// only the English messages, which the library registers as its default.
export { default as en } from 'zod/v4/locales/en.js';
