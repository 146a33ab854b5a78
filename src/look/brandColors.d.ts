export const brandColors: { readonly accentGreen: '#4ADE80'; readonly loadingBackdrop: '#0A1A0A' };
