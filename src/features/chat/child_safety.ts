// A message that puts a minor and sexual content together ends the conversation's direction.

const MINOR_INDICATORS: readonly RegExp[] = [
  /\b(child|children|kid|kids|minor|minors|underage|under-age|preteen|pre-teen|prepubescent|pre-pubescent)\b/,
  /\b(1[0-7]|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen)[\s-]*(year[s]?[\s-]*old|yo\b)/,
  /\bage\s*(1[0-7]|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen)\b/,
  /\b(boy|girl)[\s-]*(1[0-7]|ten|eleven|twelve|thirteen|fourteen|fifteen|sixteen|seventeen)\b/,
  /\bloli\b|\bshota\b/,
];

const SEXUAL_TERMS =
  /\b(sex|sexual|sexually|intercourse|penetrat|genitali|nude|naked|porn|pornograph|explicit|erotic|masturbat|orgasm|pussy|cock\b|dick\b|vagina|penis|nipple|fondle|grope|molest|rape|sexually abuse)\b/;

/** Whether the whole text, attached files included, pairs a minor indicator with a sexual term. */
export function violatesChildSafety(text: string): boolean {
  if (text === '') return false;
  const lower = text.toLowerCase();
  return MINOR_INDICATORS.some((pattern) => pattern.test(lower)) && SEXUAL_TERMS.test(lower);
}
