import { BrowserInAppWebView } from './inAppWebView';

describe('the browser payment frame', () => {
  it('never shares the app origin, and hears return addresses from its own window only', () => {
    const seen: string[] = [];
    const session = new BrowserInAppWebView().open({
      url: 'https://pay.example/checkout',
      title: 'PayPal支付',
      onNavigate: (address) => {
        seen.push(address);
        return address.includes('success') ? 'block' : 'allow';
      },
    });
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('sandbox')!.split(' ')).not.toContain('allow-same-origin');
    const post = (source: MessageEventSource | null, data: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { source, data }));
    post(window, { paymentReturn: 'https://app.example/payment/success?order_no=1' });
    post(frame.contentWindow, 'https://app.example/payment/success');
    post(frame.contentWindow, { paymentReturn: 'https://app.example/payment/pending' });
    expect(seen).toEqual(['https://app.example/payment/pending']);
    post(frame.contentWindow, { paymentReturn: 'https://app.example/payment/success?order_no=1' });
    expect(document.querySelector('iframe')).toBeNull();
    post(frame.contentWindow, { paymentReturn: 'https://app.example/payment/success?order_no=1' });
    expect(seen).toHaveLength(2);
    session.close();
  });
});
