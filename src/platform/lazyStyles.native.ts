// On Android a style sheet is plain objects already; nothing to defer (see lazyStyles.web.ts).
export {};
