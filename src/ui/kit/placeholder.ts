/** The text that skeleton views show in place of a title while their data loads. */
export const placeholderText = 'Moock'.repeat(2);

/** The longer placeholder line (subtitles). */
export const longPlaceholderText = 'Moock'.repeat(3);
