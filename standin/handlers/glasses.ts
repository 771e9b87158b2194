import { respond, type Standin } from '../Standin';
import { signedIn } from './common';

export function registerGlassesRoutes(standin: Standin): void {
  standin.route(
    'GET',
    '/glasses/devices',
    signedIn(standin, (_request, account) => respond.ok(structuredClone(account.glasses))),
  );
}
