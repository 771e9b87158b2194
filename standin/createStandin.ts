// SKELETON: the full set of routes and scenarios is registered here.
import { Standin } from './Standin';

export type ScenarioName = 'loggedOut' | 'member' | 'admin' | 'shop' | 'serverError';

export function createStandin(_options: { scenario?: ScenarioName } = {}): Standin {
  return new Standin();
}
