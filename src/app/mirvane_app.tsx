import { composeHomeDeps } from './phone';
import { _HomePageState } from '../shell/home_page_state';
import { AppShell } from '../views/app_shell';
import { HomePage, type CreateController } from '../views/home_page';

const createPhoneController: CreateController = () => new _HomePageState(composeHomeDeps());

/** The app shell with its only screen, on the phone's services. */
export function MirvaneApp() {
  return (
    <AppShell>
      <HomePage create={createPhoneController} />
    </AppShell>
  );
}
