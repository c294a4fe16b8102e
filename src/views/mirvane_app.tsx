import { composeHomeDeps } from '../platform/phone/compose';
import { _HomePageState } from '../shell/home_page_state';
import { AppShell } from './app_shell';
import { HomePage, type CreateController } from './home_page';

const createPhoneController: CreateController = () => new _HomePageState(composeHomeDeps());

/** The app shell with its only screen, on the phone's services. */
export function MirvaneApp() {
  return (
    <AppShell>
      <HomePage create={createPhoneController} />
    </AppShell>
  );
}
