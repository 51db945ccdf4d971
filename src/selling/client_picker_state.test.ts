/*
 * Exercises ClientPickerState without rendering anything. Time moves only when a test advances the
 * fake clock, and each request stays open until the test resolves or rejects it, so typing pauses,
 * late answers and failures can be put in an exact order. After settling a request, a test must
 * await flush() before reading the state.
 */
import { ApiException } from '../api/api_client';
import { type MobileClient, readMobileClient } from '../api/catalogue_records';
import { ClientPickerState, clientsFailed } from './client_picker_state';

const client = (id: string, name: string) => readMobileClient({ id, name });
const recent = [client('c9', 'Garage Atlas'), client('c4', 'Taxi Rif')];

/** An api whose every answer the test settles, in any order. */
function picker(initialClients: readonly MobileClient[] = recent) {
  // Requests in the order they were made, so calls[0] is the oldest, whichever is answered first.
  const calls: { query: string; resolve: (clients: MobileClient[]) => void; reject: (error: unknown) => void }[] = [];
  const api = {
    clients: (query = '') => new Promise<MobileClient[]>((resolve, reject) => calls.push({ query, resolve, reject })),
  };
  const state = new ClientPickerState({ api, initialClients });
  state.attach();
  return { state, calls };
}

/**
 * Waits for a real setImmediate, by which time the promise callbacks already queued have run. A
 * faked one would fire only when the test advanced the clock.
 */
const flush = () => new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setImmediate(resolve));

beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

test('opens on the checkout\'s recent customers without asking again; typing sends one search once it pauses', async () => {
  const { state, calls } = picker();
  expect(state.clients).toEqual(recent);
  expect(calls).toEqual([]);
  // Each keystroke restarts the 350 ms wait, so "g" and "ga" are never sent: nothing at 349 ms,
  // then "gar" alone at 350 ms.
  for (const text of ['g', 'ga', 'gar']) state.search(text);
  jest.advanceTimersByTime(349);
  expect(calls).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(calls.map((call) => call.query)).toEqual(['gar']);
  expect(state.loading).toBe(true);
  calls[0].resolve([client('c9', 'Garage Atlas')]);
  await flush();
  expect([state.loading, state.clients.map((c) => c.id)]).toEqual([false, ['c9']]);
});

test('the newest search wins: an older answer arriving last is dropped', async () => {
  const { state, calls } = picker();
  state.search('ta');
  jest.advanceTimersByTime(350);
  state.search('taxi');
  jest.advanceTimersByTime(350);
  // The answer for "taxi" comes first. The later one for "ta" holds two customers, so it would be
  // visible if it were wrongly applied.
  calls[1].resolve([client('c4', 'Taxi Rif')]);
  await flush();
  calls[0].resolve([client('c1', 'Tazi'), client('c4', 'Taxi Rif')]);
  await flush();
  expect(state.clients.map((c) => c.id)).toEqual(['c4']);
  expect(state.loading).toBe(false);
});

test.each([
  ['the service\'s own message', new ApiException('لا يمكن الاتصال بالسيرفر'), 'لا يمكن الاتصال بالسيرفر'],
  ['the fixed text for anything else', new TypeError('bad record'), clientsFailed],
])('a failed search shows %s and keeps the list; the retry asks again for the field\'s text', async (_case, failure, text) => {
  const { state, calls } = picker();
  state.search('zz');
  jest.advanceTimersByTime(350);
  calls[0].reject(failure);
  await flush();
  expect([state.error, state.clients]).toEqual([text, recent]);
  // The retry goes out at once, without the typing pause, and the error is cleared before the
  // answer arrives.
  state.retry();
  expect(state.error).toBe('');
  expect(calls.map((call) => call.query)).toEqual(['zz', 'zz']);
});

test('the clear button loads the full list at once and drops the search still waiting', () => {
  const { state, calls } = picker();
  state.search('gar');
  state.clearSearch();
  jest.advanceTimersByTime(1000);
  expect(state.searchText).toBe('');
  expect(calls.map((call) => call.query)).toEqual(['']);
});

test('with nothing loaded by the checkout, the picker asks for the recent customers itself; closing drops what is pending', async () => {
  const { state, calls } = picker([]);
  expect(calls.map((call) => call.query)).toEqual(['']);
  // Two things are now pending: the unanswered first request and the wait for "x". Detaching must
  // stop the wait from sending and keep the late answer out of the list.
  state.search('x');
  state.detach();
  jest.advanceTimersByTime(1000);
  calls[0].resolve(recent);
  await flush();
  expect(calls).toHaveLength(1);
  expect(state.clients).toEqual([]);
});
