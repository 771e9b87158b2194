import { FakeUrlLauncher, isOpenableWebUrl } from './urlLauncher';

describe('isOpenableWebUrl', () => {
  it.each([
    ['https with a host', 'https://pay.example.com/checkout?token=1', null, true],
    ['https on the app origin too', 'https://app.example/pay', 'https://app.example', true],
    ['http elsewhere while the app is http', 'http://evil.example/pay', 'http://127.0.0.1:4207', false],
    ['http on the own http origin', 'http://127.0.0.1:4207/payment/fake?no=1', 'http://127.0.0.1:4207', true],
    ['http on another port of the same host', 'http://127.0.0.1:9999/x', 'http://127.0.0.1:4207', false],
    ['http while the app is https', 'http://app.example/pay', 'https://app.example', false],
    ['http without a known origin (device)', 'http://127.0.0.1:4207/x', null, false],
    ['javascript:', 'javascript:alert(1)', 'http://127.0.0.1:4207', false],
    ['data:', 'data:text/html,<b>x</b>', null, false],
    ['file:', 'file:///etc/passwd', null, false],
    ['intent:', 'intent://scan/#Intent;scheme=zxing;end', null, false],
    ['a custom scheme', 'weixin://wxpay/bizpayurl?pr=abc', null, false],
    ['relative', '/payment/fake', 'http://127.0.0.1:4207', false],
    ['scheme-relative', '//evil.example/x', 'http://127.0.0.1:4207', false],
    ['empty', '', null, false],
  ])('%s', (_name, url, origin, allowed) => {
    expect(isOpenableWebUrl(url, origin)).toBe(allowed);
  });

  it('never hands a refused address to the platform', async () => {
    const launcher = new FakeUrlLauncher('http://127.0.0.1:4207');
    expect(await launcher.open('javascript:alert(1)')).toBe(false);
    expect(await launcher.open('https://pay.example/x')).toBe(true);
    expect(launcher.opened).toEqual(['https://pay.example/x']);
  });
});
