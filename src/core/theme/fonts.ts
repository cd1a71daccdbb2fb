/**
 * Poppins faces in use, by weight. On Android and iOS a custom family ignores `fontWeight`,
 * so each weight is its own family name (as loaded by expo-font in `main`).
 */
export const POPPINS = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof POPPINS;

/** The text style for Poppins at a size and weight. */
export function poppins(size: number, weight: PoppinsWeight = 400) {
  return { fontFamily: POPPINS[weight], fontSize: size } as const;
}

/**
 * The Poppins files by family name, for expo-font. They are cut down to Latin text
 * (scripts/subset_fonts.sh): a tenth of the full files, with the same outlines and spacing.
 */
export const POPPINS_FONTS: Readonly<Record<(typeof POPPINS)[PoppinsWeight], number>> = {
  [POPPINS[400]]: require('../../../assets/fonts/poppins_400_regular.ttf') as number,
  [POPPINS[500]]: require('../../../assets/fonts/poppins_500_medium.ttf') as number,
  [POPPINS[600]]: require('../../../assets/fonts/poppins_600_semibold.ttf') as number,
  [POPPINS[700]]: require('../../../assets/fonts/poppins_700_bold.ttf') as number,
};
