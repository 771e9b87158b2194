import { htmlErrorPage } from '../standin/handlers/common';
import { respond, type StandinResponse } from '../standin/Standin';

/**
 * Faults a first request meets on a bad network or a misbehaving service, each of which a screen has
 * to show as a failed load (not as empty data). The time-out needs a clock of its own and is tested
 * where a screen gives it one.
 */
export const loadFaults: [string, () => StandinResponse | Promise<StandinResponse>][] = [
  ['HTTP 500 with an HTML page', () => respond.text(500, htmlErrorPage(500))],
  ['a body that is not JSON', () => respond.text(200, '{"code":200,"data":[{"id', 'application/json')],
  ['a "data" that is a text', () => respond.ok('oops')],
  ['a dropped connection', () => respond.networkError()],
];
