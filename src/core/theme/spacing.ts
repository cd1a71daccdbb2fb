// Distances the views lay out with: a small scale for the common steps, then the exact values
// of particular places where they fall between its steps, and the corner radii.

/** The spacing scale, in logical pixels. */
export const spacing = {
  xxs: 4,
  xs: 8,
  sm: 12,
  md: 16,
  lg: 20,
  xl: 24,
} as const;

/** Corner radii, by what they round. */
export const radii = {} as const;
