// Which image addresses may be drawn or kept: picture data and http(s) only, so that an address
// from a model or a file can never run or open anything. The one rule for generated pictures and
// for every place that draws one; everything else counts as refused (or expired) and is never requested.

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
