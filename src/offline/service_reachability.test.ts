import { ApiAnswerTooLarge, ApiException } from '../api/api_client';
import { isNoAnswer, ServiceReachability } from './service_reachability';

describe('isNoAnswer', () => {
  it.each([
    ['time-out', new ApiException('…', { code: 'NETWORK_TIMEOUT' }), true],
    ['refused or no network', new ApiException('…', { code: 'NETWORK_UNAVAILABLE' }), true],
    ['request failed on the way', new ApiException('…', { code: 'NETWORK_REQUEST_FAILED' }), true],
    ['TLS', new ApiException('…', { code: 'TLS_ERROR' }), true],
    ['502 from a gateway', new ApiException('…', { statusCode: 502 }), true],
    ['503', new ApiException('…', { statusCode: 503 }), true],
    ['504', new ApiException('…', { statusCode: 504 }), true],
    ['500: the service answered', new ApiException('…', { statusCode: 500 }), false],
    ['409 stock refusal', new ApiException('…', { code: 'INSUFFICIENT_STOCK', statusCode: 409 }), false],
    ['401', new ApiException('…', { statusCode: 401 }), false],
    ['an answer past its bound: the service answered', new ApiAnswerTooLarge(1024, 200), false],
    ['not an API failure', new TypeError('bug'), false],
  ])('%s', (_name, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });
});

describe('ServiceReachability', () => {
  it('goes unreachable on no answer, back on any answer of the service, and tells its listeners once per change', () => {
    const reachability = new ServiceReachability(() => new Date(2026, 0, 1, 10, 0));
    const changes: boolean[] = [];
    let answers = 0;
    reachability.subscribe(() => changes.push(reachability.unreachable));
    reachability.onAnswer(() => answers++);

    reachability.failed(new ApiException('…', { code: 'NETWORK_UNAVAILABLE' }));
    reachability.failed(new ApiException('…', { code: 'NETWORK_TIMEOUT' }));
    expect(reachability.since).toEqual(new Date(2026, 0, 1, 10, 0));
    reachability.failed(new TypeError('bug'));
    expect(reachability.unreachable).toBe(true);
    // A refusal is an answer: the service is there.
    reachability.failed(new ApiException('…', { statusCode: 409 }));
    expect(reachability.unreachable).toBe(false);
    reachability.answered();

    expect(changes).toEqual([true, false]);
    expect(answers).toBe(2);
  });
});
