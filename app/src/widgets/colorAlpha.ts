/** A "#RRGGBB" colour at the given opacity, as an rgba() text. */
export function withOpacity(hex: string, opacity: number): string {
  const digits = hex.replace('#', '');
  const rgb = digits.length >= 8 ? digits.slice(2, 8) : digits.slice(0, 6);
  const r = parseInt(rgb.slice(0, 2), 16);
  const g = parseInt(rgb.slice(2, 4), 16);
  const b = parseInt(rgb.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
