/*
 * Runs the terms page against a fake backend and checks the text it ends up holding and the toasts
 * it raises. Most cases go through `opened`, which registers the reply before `init` asks for it
 * and returns once `init` has settled. The last test holds its reply back, so that the failure
 * arrives after the page was left.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeContext, offline, ok, show, started } from '../../../test/fakes';
import { TermsAndConditionsPage } from './terms-and-conditions.page';

async function opened(reply: Parameters<ReturnType<typeof makeContext>['backend']['on']>[2]) {
  const ctx = makeContext();
  ctx.backend.on('GET', 'terms', reply);
  const page = new TermsAndConditionsPage(ctx, {});
  await page.init();
  return { ctx, page };
}

describe('TermsAndConditionsPage', () => {
  it('fetches the terms without a login and shows the first content with a <br> before each break', async () => {
    const { ctx, page } = await opened(
      ok({
        terms: [{ id: 1, content: '<p>Artikel 1</p>\nLevering\r\nbinnen\n\rtwee weken' }, { content: 'x' }],
      }),
    );
    expect(ctx.backend.sent('GET', 'terms')[0]?.query).toEqual({ HTTP_X_AUTHORIZATION: 'null' });
    // A two-character break counts as one, in either order: `\n`, `\r\n` and `\n\r` give three
    // `<br>`, and the break characters themselves stay.
    expect(page.terms).toBe('<p>Artikel 1</p><br>\nLevering<br>\r\nbinnen<br>\n\rtwee weken');
    expect(ctx.overlays.toasts).toEqual([]);
  });

  it.each([
    ['no connection', offline],
    ['an error status', { status: 500, body: 'down' }],
    ['an answer that is not JSON', { status: 200, body: '<h1>Voorwaarden</h1>' }],
  ])('on %s toasts the connection text for 3000 ms at the top; the card stays empty', async (_c, reply) => {
    const { ctx, page } = await opened(reply);
    expect(ctx.overlays.toasts).toEqual([
      { text: 'Connection failed: deze data kan afwijken!', durationMs: 3000, position: 'top' },
    ]);
    expect(page.terms).toBe('');
  });

  // These replies count as answered, so no connection toast is due. In the third row the second
  // element's content must not stand in for the first's.
  it.each([
    ['no terms list', ok({})],
    ['an empty list', ok({ terms: [] })],
    ['a first element without content', ok({ terms: [{ id: 1 }, { content: 'second' }] })],
    ['a content that is not a text', ok({ terms: [{ content: { html: 'x' } }] })],
    ['a list of the wrong kind', ok({ terms: 'text' })],
    ['an empty answer', ok(undefined)],
  ])('with %s the card stays empty and nothing is shown', async (_c, reply) => {
    const { ctx, page } = await opened(reply);
    expect(page.terms).toBe('');
    expect(ctx.overlays.toasts).toEqual([]);
  });
});

it('a failure answered after going back shows no toast over the form', async () => {
  const ctx = makeContext();
  await ctx.nav.setRoot('AccountRequestPage');
  // Set only when the backend handler runs, so calling it before the request is made would throw.
  let answer!: (r: { status: number; body: string }) => void;
  ctx.backend.on('GET', 'terms', () => new Promise((r) => (answer = r)));
  const page = await show(ctx, 'TermsAndConditionsPage', () => new TermsAndConditionsPage(ctx, {}), 'push');
  // Until the request is made.
  await flush();
  await ctx.nav.pop();
  // Released only after the pop: failing earlier would test a page still open.
  answer(offline);
  await started(page);
  expect(ctx.overlays.toasts).toEqual([]);
});
