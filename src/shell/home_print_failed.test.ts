// A print the page asked for whose dialog could not open (on the phone, no
// print service: the print manager answers with no job) is told to the guest
// by the short hint, as a download that could not start is; a dialog that
// opened says nothing.

import { PRINT_MESSAGE } from '../site/bridge';
import { settle } from '../testing/async';
import { createHomeFakes } from '../testing/home';
import { _HomePageState } from './home_page_state';
import { PRINT_FAILED_HINT } from './texts';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

const SITE_PAGE = 'https://mirvane.example/account';

describe('a print whose dialog could not open', () => {
  it.each([
    ['rejects', () => Promise.reject(new Error('The print dialog did not open')), PRINT_FAILED_HINT],
    [
      'throws',
      () => {
        throw new Error('No activity');
      },
      PRINT_FAILED_HINT,
    ],
    ['opens', () => Promise.resolve(), undefined],
  ])('when the dialog %s, shows the hint or none', async (_how, print, hint) => {
    const fakes = createHomeFakes();
    const printer = { print: jest.fn(print) };
    const state = new _HomePageState({ ...fakes.deps(), printer });
    await settle();
    fakes.webView.pageStarted(SITE_PAGE);
    fakes.webView.tap();
    fakes.webView.post(PRINT_MESSAGE);
    await settle();
    expect(printer.print).toHaveBeenCalledTimes(1);
    expect(state.view.getState().hint?.text).toBe(hint);
    expect(PRINT_FAILED_HINT).toBe('\u0686\u0627\u067e \u0634\u0631\u0648\u0639 \u0646\u0634\u062f');
  });
});
