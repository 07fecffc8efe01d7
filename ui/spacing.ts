/**
 * The steps of space the screens use for padding, margins and gaps. Name a step where a value
 * repeats a shared look; a one-off offset may stay a number.
 */
export const space = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;
