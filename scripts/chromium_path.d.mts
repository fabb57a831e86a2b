/**
 * Types the JavaScript `chromiumPath` for TypeScript callers such as playwright.config.ts.
 */
export function chromiumPath(): string;
