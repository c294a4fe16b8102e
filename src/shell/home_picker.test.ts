import { deferred, settle } from '../testing/async';
import { startHome, type HomeFakes } from '../testing/home';

afterEach(() => new Promise((resolve) => setImmediate(resolve)));

describe('upload picker', () => {
  it("answers the web view's file chooser through the sheet", async () => {
    const { fakes, state } = await startHome((f) => (f.picker.answers.pickMany = () => ['/p/1.jpg', '/p/2.jpg']));
    const answer = fakes.webView.chooseFiles('openMultiple');
    await settle();
    expect(state.view.getState()).toMatchObject({ sheet: true, onTop: 'sheet' });
    state._onSheet('gallery');
    expect(state.view.getState().sheet).toBe(false);
    await expect(answer).resolves.toEqual(['file:///p/1.jpg', 'file:///p/2.jpg']);
  });

  it.each([
    ['back', (state: { _onBack(): Promise<void> }) => void state._onBack()],
    ['disposal', (state: { dispose(): void }) => state.dispose()],
  ])('%s while the sheet is open answers the empty list', async (_, act) => {
    const { fakes, state } = await startHome();
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    act(state);
    await expect(answer).resolves.toEqual([]);
    expect(state.view.getState().sheet).toBe(false);
    expect(fakes.webView.names()).not.toContain('canGoBack');
    expect(fakes.picker.calls).toEqual([]);
  });

  it('a picker still open when the screen goes away still answers', async () => {
    const path = deferred<string | undefined>();
    const { fakes, state } = await startHome((f) => (f.picker.answers.pickOne = () => path.promise));
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    state._onSheet('camera');
    state.dispose();
    path.resolve('/p/late.jpg');
    await expect(answer).resolves.toEqual(['file:///p/late.jpg']);
  });

  it('a sheet opened over the update dialog takes the back press first', async () => {
    const { fakes, state } = await startHome(
      (f: HomeFakes) => (f.feed.answers.checkFeed = () => ({ latest_build: 6, update_url: 'https://x.example/' })),
    );
    const answer = fakes.webView.chooseFiles('open');
    await settle();
    await state._onBack();
    await expect(answer).resolves.toEqual([]);
    expect(state.view.getState().dialog).not.toBeNull();
  });
});
