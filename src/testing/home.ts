// A home screen controller on fakes, for tests of the controller and of the
// views that render it.

import { _HomePageState } from '../shell/home_page_state';
import { createHomeFakes, settle, type HomeFakes } from './fakes';

export interface StartedHome {
  readonly state: _HomePageState;
  readonly fakes: HomeFakes;
}

/**
 * Creates the controller on fresh fakes. `setup` runs before creation, to
 * script answers (a launch link, a failing step, a feed config). Resolves once
 * everything that needs no time to pass has run: with immediate answers the
 * boot has ended by then.
 */
export async function startHome(setup?: (fakes: HomeFakes) => void, origin?: string): Promise<StartedHome> {
  const fakes = createHomeFakes(origin);
  setup?.(fakes);
  const state = new _HomePageState(fakes.deps());
  await settle();
  return { state, fakes };
}
