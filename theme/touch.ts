// Apart from the tokens that need react-native, so the browser tests can measure against it too.

/** Smallest touch target a control offers: Android's 48 dp, for thumbs, gloved ones too. */
export const MIN_TOUCH = 48;
