const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

function linearize(channel: number): number {
  return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance of "#RRGGBB", 0 to 1. */
export function relativeLuminance(color: string): number {
  if (!HEX_COLOR.test(color)) throw new Error(`Expected a six-digit hex color, received: ${color}`);
  const channel = (offset: number) => linearize(Number.parseInt(color.slice(offset, offset + 2), 16) / 255);
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG 2 contrast ratio, 1 to 21, whatever the order of the arguments. */
export function contrastRatio(first: string, second: string): number {
  const a = relativeLuminance(first);
  const b = relativeLuminance(second);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}
