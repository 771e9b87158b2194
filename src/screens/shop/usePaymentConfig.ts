import { useEffect, useRef, useState } from 'react';
import { ApiClient } from '../../services/ApiClient';

/**
 * Asks once, on mounting, which payment methods the service enables. `read` turns the answer into a
 * configuration (null keeps the default methods on offer) and `apply` takes it in, unless the page
 * has gone by then. A failed request also keeps the defaults. Returns true while the answer is awaited.
 */
export function usePaymentConfig<T>(
  read: (status: number, json: unknown) => T | null,
  apply: (config: T) => void,
) {
  const [loading, setLoading] = useState(true);
  // The first render's functions serve the one request.
  const first = useRef({ read, apply });
  useEffect(() => {
    const { read, apply } = first.current;
    let current = true;
    void (async () => {
      try {
        const response = await ApiClient.get('/shop/payment-config');
        const config = read(
          response.status,
          response.status === 200 ? ApiClient.decodeResponse(response) : null,
        );
        if (current && config) apply(config);
      } catch {
        // The default methods stay on offer.
      } finally {
        if (current) setLoading(false);
      }
    })();
    return () => {
      current = false;
    };
  }, []);
  return loading;
}
