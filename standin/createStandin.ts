import { htmlErrorPage } from './handlers/common';
import { registerArticleRoutes } from './handlers/articles';
import { registerAuthRoutes } from './handlers/auth';
import { registerBaziRoutes } from './handlers/bazi';
import { registerBaziAiRoutes } from './handlers/baziAi';
import { registerConfigRoutes } from './handlers/config';
import { registerDivinationRoutes } from './handlers/divination';
import { registerGlassesRoutes } from './handlers/glasses';
import { registerLocationRoutes } from './handlers/locations';
import { registerOrderRoutes } from './handlers/orders';
import { registerPaymentRoutes } from './handlers/payments';
import { registerSubscriptionRoutes } from './handlers/subscription';
import { registerRewardRoutes } from './handlers/rewards';
import { registerHomeRoutes } from './handlers/home';
import { registerShopRoutes } from './handlers/shop';
import { registerUserRoutes } from './handlers/user';
import { respond, Standin } from './Standin';

export const scenarioNames = ['loggedOut', 'member', 'admin', 'shop', 'serverError'] as const;
export type ScenarioName = (typeof scenarioNames)[number];

export function isScenarioName(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (scenarioNames as readonly string[]).includes(value);
}

/**
 * A fresh stand-in with every route and the state of a named scenario:
 * - loggedOut: nobody is signed in (the default);
 * - member: "demo" is signed in; `standin.state.presetSession` holds its tokens and cookie;
 * - admin: "admin" is signed in, with an avatar, a brief and one active pair of glasses;
 * - shop: "demo" is signed in, the shop is on and "demo" is a distributor with earnings;
 * - serverError: every route answers 500 with the web server's HTML error page.
 */
export function createStandin(options: { scenario?: ScenarioName } = {}): Standin {
  const scenario = options.scenario ?? 'loggedOut';
  const standin = new Standin();
  const { state } = standin;

  if (scenario === 'serverError') {
    standin.route('*', /.*/, () => respond.text(500, htmlErrorPage(500)));
    return standin;
  }

  registerConfigRoutes(standin);
  registerAuthRoutes(standin);
  registerUserRoutes(standin);
  registerDivinationRoutes(standin);
  registerGlassesRoutes(standin);
  registerLocationRoutes(standin);
  registerBaziRoutes(standin);
  registerBaziAiRoutes(standin);
  registerOrderRoutes(standin);
  registerPaymentRoutes(standin);
  registerSubscriptionRoutes(standin);
  registerHomeRoutes(standin);
  registerShopRoutes(standin);
  registerArticleRoutes(standin);
  registerRewardRoutes(standin);

  if (scenario === 'member') state.presetSession = state.issueSession('demo');
  if (scenario === 'admin') state.presetSession = state.issueSession('admin');
  if (scenario === 'shop') {
    state.configs['shop_enabled'] = true;
    Object.assign(state.account('demo').features, {
      shop_enabled: true,
      is_distributor: true,
      commission_balance: 128.5,
      total_income: 356.8,
      total_withdrawn: 228.3,
    });
    state.account('admin').features.shop_enabled = true;
    state.presetSession = state.issueSession('demo');
  }
  return standin;
}
