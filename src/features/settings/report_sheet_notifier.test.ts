/*
 * Tests the report path from the built request up to the sheet's state, using the real service
 * against a local fake server. Each sheet test starts its own server and notifier, sets the answer
 * the server gives, and then compares the state with the submissions recorded. Late answers are
 * held back by a promise the test releases itself, so no test depends on timing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FormServiceFake } from '../../../test/fakes/form_service_fake';
import { HttpFake } from '../../../test/fakes/http_fake';
import { reportRequest } from './report_request';
import { ReportService } from './report_service';
import { ReportSheetNotifier } from './report_sheet_notifier';

const FORM = 'xyzform';
/**
 * Must match the notifier's failure text with the address that open passes in.
 */
const FAILURE = 'Could not send report. Please email help@example.org directly.';

describe('report request', () => {
  it('posts the three trimmed texts, in order, to the form path', () => {
    // The address ends in a slash and the id contains a space to exercise both clean-ups. U+0085
    // is not removed by JavaScript's built-in trim, so the empty identifier expected below depends
    // on the project's own trimming.
    const request = reportRequest('https://forms.example.org/', 'a b', {
      category: 'Safety Concern',
      description: '  it said "hi"\n ',
      identifier: '\u0085 ',
    });
    // The body is compared as text, so the order of its members counts too.
    expect(request).toEqual({
      url: 'https://forms.example.org/f/a%20b',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"category":"Safety Concern","description":"it said \\"hi\\"","identifier":""}',
    });
  });
});

describe('report sheet', () => {
  let fake: FormServiceFake;
  let sheet: ReportSheetNotifier;
  // The default service is built at the call, after beforeEach has started the server, because the
  // origin is not known earlier.
  const open = (service = new ReportService({ serviceUrl: fake.origin, formId: FORM })) => new ReportSheetNotifier(service, 'help@example.org');

  beforeEach(async () => {
    fake = await FormServiceFake.start(FORM);
    sheet = open();
  });
  afterEach(async () => {
    sheet.dispose();
    await fake.close();
  });

  it('sends the defaults untouched and shows the confirmation on 200', async () => {
    await sheet.submit('', '');
    expect(sheet.state).toMatchObject({ sent: true, sending: false, error: null });
    const [request] = fake.submissions;
    expect(request).toMatchObject({ method: 'POST', path: `/f/${FORM}`, body: '{"category":"Being or Companion","description":"","identifier":""}' });
    expect(request!.headers).toMatchObject({ accept: 'application/json', 'content-type': 'application/json' });
  });

  it.each([
    ['a 500', { kind: 'status', status: 500 } as const],
    ['a 404', { kind: 'status', status: 404 } as const],
    ['a reset connection', { kind: 'reset' } as const],
  ])('keeps the form with the failure text after %s, and clears it on the next try', async (_case, answer) => {
    fake.answer = answer;
    sheet.chooseCategory('Other');
    await sheet.submit('text', 'id');
    expect(sheet.state).toMatchObject({ sent: false, sending: false, error: FAILURE, category: 'Other' });
    fake.answer = { kind: 'status', status: 200 };
    // Not awaited yet: submit runs up to its first await at once, so the sending state and the
    // cleared error can be seen on the next line.
    const retry = sheet.submit('text', 'id');
    expect(sheet.state).toMatchObject({ sending: true, error: null });
    await retry;
    expect(sheet.state.sent).toBe(true);
    expect(fake.submissions.map((r) => r.json())).toEqual([
      { category: 'Other', description: 'text', identifier: 'id' },
      { category: 'Other', description: 'text', identifier: 'id' },
    ]);
  });

  it('sends once for a double tap', async () => {
    let release!: () => void;
    // The executor runs immediately, so release is already assigned when the answer is put in
    // place.
    fake.answer = { kind: 'late', release: new Promise<void>((resolve) => (release = resolve)) };
    const first = sheet.submit('a', '');
    const second = sheet.submit('a', '');
    // Waits until the first request has arrived before letting it finish; the count is checked
    // again after both calls have settled.
    await expect.poll(() => fake.submissions.length).toBe(1);
    release();
    await Promise.all([first, second]);
    expect(fake.submissions).toHaveLength(1);
    expect(sheet.state.sent).toBe(true);
  });

  it('drops a late answer once the sheet is closed', async () => {
    let release!: () => void;
    fake.answer = { kind: 'late', release: new Promise<void>((resolve) => (release = resolve)) };
    const pending = sheet.submit('a', '');
    // Makes sure the request is really under way, so that closing the sheet happens between
    // sending and answer.
    await expect.poll(() => fake.submissions.length).toBe(1);
    const seen = sheet.state;
    // afterEach disposes the same sheet again, so dispose has to accept a second call.
    sheet.dispose();
    release();
    await pending;
    // Compares by identity: each change assigns a new state object, so the same object means
    // nothing was assigned after closing.
    expect(sheet.state).toBe(seen);
    expect(seen.sending).toBe(true);
  });

  it('fails unsent without a form address or id', async () => {
    const blank = await HttpFake.start();
    try {
      // One case lacks the address and the other lacks the id; either alone must stop the sending.
      for (const service of [new ReportService({ serviceUrl: '', formId: FORM }), new ReportService({ serviceUrl: blank.origin, formId: '' })]) {
        const unsent = open(service);
        await unsent.submit('x', '');
        expect(unsent.state.error).toBe(FAILURE);
      }
      // The second service points at this server, so an empty list shows that the failure came
      // without a request.
      expect(blank.requests).toHaveLength(0);
      expect(fake.submissions).toHaveLength(0);
    } finally {
      await blank.close();
    }
  });
});
