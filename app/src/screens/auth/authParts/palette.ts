/** Shades of the standard Material red swatch used by the account screens. */
export const Red = {
  shade50: '#FFEBEE',
  shade200: '#EF9A9A',
  shade600: '#E53935',
  shade700: '#D32F2F',
} as const;
