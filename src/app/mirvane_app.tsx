import { useState, type ReactElement } from 'react';

import { SiteWebView } from '../platform/phone/webview';
import { _HomePageState } from '../shell/home_page_state';
import { AppShell } from '../views/app_shell';
import { HomePage, type CreateController } from '../views/home_page';
import { composeHomeDeps } from './phone';

interface PhoneScreen {
  readonly create: CreateController;
  readonly webView: ReactElement;
}

/** The controller on the phone's services, and the element of the one web view it drives. */
function phoneScreen(): PhoneScreen {
  const deps = composeHomeDeps();
  return { create: () => new _HomePageState(deps), webView: <SiteWebView controller={deps.webView} /> };
}

/** The app shell with its only screen, on the phone's services. */
export function MirvaneApp() {
  // Made once per mount, so the screen's controller and the rendered web view
  // share one adapter. Strict mode may build a second set and drop it: making
  // one starts nothing.
  const [{ create, webView }] = useState(phoneScreen);
  return (
    <AppShell>
      <HomePage create={create} webView={webView} />
    </AppShell>
  );
}
