/**
 * The first `cap` UTF-16 code units of `text`, one fewer when the cut would split a
 * surrogate pair: half a pair would become U+FFFD once written as UTF-8.
 */
export function capUtf16(text: string, cap: number): string {
  if (text.length <= cap) return text;
  if (cap <= 0) return '';
  const last = text.charCodeAt(cap - 1);
  const next = text.charCodeAt(cap);
  const splitsPair = last >= 0xd800 && last <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
  return text.slice(0, splitsPair ? cap - 1 : cap);
}
