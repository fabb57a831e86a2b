/*
 * Builds the address, headers and body of a report as plain data without sending anything, so the
 * exact text can be checked without a network.
 */
import { trimWhiteSpace } from '../../lib/white_space';

/**
 * Order matters: it is the order of the menu, and the first entry is the category a new sheet
 * starts with.
 */
export const REPORT_CATEGORIES = ['Being or Companion', 'Generated Content', 'Vezir Odize Entry', 'Safety Concern', 'Other'] as const;
export type ReportCategory = (typeof REPORT_CATEGORIES)[number];

export interface ReportFields {
  readonly category: ReportCategory;
  readonly description: string;
  readonly identifier: string;
}

interface ReportRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The exact text sent. */
  readonly body: string;
}

/** One report as the form service takes it: POST <service>/f/<form id> with a three-member JSON body. */
export function reportRequest(serviceUrl: string, formId: string, fields: ReportFields): ReportRequest {
  return {
    url: `${serviceUrl.replace(/\/+$/, '')}/f/${encodeURIComponent(formId)}`,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      category: fields.category,
      description: trimWhiteSpace(fields.description),
      identifier: trimWhiteSpace(fields.identifier),
    }),
  };
}
