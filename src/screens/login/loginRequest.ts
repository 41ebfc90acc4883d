import { AppBloc } from '../../blocs/AppBloc';
import { AppRepository } from '../../repositories/AppRepository';
import { PusNotification } from '../../repositories/push_notificatiosn';

export { finishSignIn } from './signIn';

/** What the login screen needs to send a login: loaded after the screen is drawn, with the GraphQL client. */
export interface LoginSession {
  bloc: AppBloc;
  push: PusNotification;
}

export function newLoginSession(): LoginSession {
  return { bloc: new AppBloc(new AppRepository()), push: new PusNotification() };
}
