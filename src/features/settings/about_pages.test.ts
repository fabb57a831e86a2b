/*
 * Pins the build label, which is the year and the unpadded month of the given date, and the
 * privacy text, whose fair-use paragraph appears only when there is a host to name.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { buildLabel, fairUseHost, privacyParagraphs } from './about_pages';

describe('about and privacy texts', () => {
  it.each([
    [DateTime.local(2027, 1, 15), 'Build 2027.1'],
    [DateTime.local(2026, 12, 31, 23, 59), 'Build 2026.12'],
  ])('%s gives "%s"', (now, label) => {
    expect(buildLabel(now)).toBe(label);
  });

  it('names the fair-use host, and leaves its paragraph out without a service', () => {
    // The port belongs to the host shown, the path doesn't; an empty or unparsable address gives
    // null.
    expect(fairUseHost('https://fair.example.org:8443/v1')).toBe('fair.example.org:8443');
    expect(fairUseHost('')).toBeNull();
    expect(fairUseHost('not a url')).toBeNull();
    expect(privacyParagraphs('fair.example.org').map((p) => p.heading)).toContain('If you use the included key');
    expect(privacyParagraphs('fair.example.org')[3]!.text).toContain(' sent to fair.example.org for fair-use metering.');
    expect(privacyParagraphs(null).map((p) => p.heading)).not.toContain('If you use the included key');
  });
});
