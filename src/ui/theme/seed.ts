// The brand's colours: the deep blue from which the scheme is generated, and the two
// accents that the scheme's secondary and tertiary roles are built from.
export const SEED_COLOR = '#1E3A8A';
export const ACCENT_COLORS = { secondary: '#D97706', tertiary: '#0D9488' } as const;
