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
