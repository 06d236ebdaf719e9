/** The contrast ratio of two opaque CSS colours as computed styles give them ("rgb(r, g, b)"), 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [lighter, darker] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The relative luminance of an opaque CSS colour, 0 (black) to 1 (white). */
export function luminance(colour: string): number {
  const parts = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
  if (!parts || (parts[4] !== undefined && Number(parts[4]) < 1)) throw new Error(`not an opaque colour: ${colour}`);
  const [r, g, b] = [parts[1], parts[2], parts[3]].map((part) => {
    const c = Number(part) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}
