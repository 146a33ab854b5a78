// Plain CommonJS so that app.config.ts and CI's check of the generated
// Android project read the same colours as the app.

/** The accent green (the theme's seed) and the loading backdrop, as CSS colour strings. */
const brandColors = { accentGreen: '#4ADE80', loadingBackdrop: '#0A1A0A' };

module.exports = { brandColors };
