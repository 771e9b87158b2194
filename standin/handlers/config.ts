/*
 * Registers the read routes for configs, the signed-in account's features and a paged language
 * list. Each answer carries shallow copies, so top-level changes to it leave the stored state
 * alone.
 */
import { respond, type Standin } from '../Standin';
import { signedIn } from './common';

/**
 * Missing, fractional or below-1 values give the fallback; page_size=500 is cut to 100.
 */
function pageNumber(value: string | undefined, fallback: number, max: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

export function registerConfigRoutes(standin: Standin): void {
  const { state } = standin;

  standin.route('GET', '/configs', () => respond.ok({ ...state.configs }));

  standin.route(
    'GET',
    '/features',
    signedIn(standin, (_request, account) => respond.ok({ ...account.features })),
  );

  standin.route('GET', '/language_version', (request) => {
    const page = pageNumber(request.query['page'], 1, Number.MAX_SAFE_INTEGER);
    const size = pageNumber(request.query['page_size'], 20, 100);
    const from = (page - 1) * size;
    return respond.ok(state.languages.slice(from, from + size).map((l) => ({ ...l })));
  });
}
