// Which stored image addresses may be drawn: picture data and http(s) only, so that a stored URL
// can never run or open anything; everything else counts as expired and is never requested.

const DATA_IMAGE = /^data:image\/[A-Za-z0-9.+-]+(;[^,]*)?,[A-Za-z0-9+/=\s]*$/;

/** The address to hand to an image element, or null when it may not be drawn. */
export function drawableImageUrl(url: string): string | null {
  if (url.startsWith('data:')) return DATA_IMAGE.test(url) ? url : null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}
