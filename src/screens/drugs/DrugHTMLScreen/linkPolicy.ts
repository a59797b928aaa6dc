/** An image source as the page loads it: "//host/x.png" gets "https:"; no source, no image. */
export function resolveImageSource(src: string | null | undefined): string | null {
  if (!src) return null;
  return src.startsWith('//') ? `https:${src}` : src;
}
