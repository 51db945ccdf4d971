/*
 * Renders small screens through `lazyScreen` with counting loaders, to pin when a load starts,
 * what shows meanwhile and how a failure is recovered. Each test builds its own lazy screen,
 * because the load result is held per `lazyScreen` call and would otherwise carry over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Text } from '../ui/text';
import { lazyScreen, screenLoadFailed } from './lazy_screens';
import { buildZelvaroTheme } from './theme';

function Greeting({ name }: { name: string }) {
  return <Text>{`مرحبا ${name}`}</Text>;
}

const show = (Screen: (props: { name: string }) => React.ReactElement) =>
  render(
    <PaperProvider theme={buildZelvaroTheme()}>
      <Screen name="سعيد" />
    </PaperProvider>,
  );

test('shows the busy indicator while the screen loads, then the screen with its props; loads it once', async () => {
  const load = jest.fn(async () => Greeting);
  const Screen = lazyScreen(load);
  show(Screen);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(screen.queryByText('مرحبا سعيد')).toBeNull();
  expect(await screen.findByText('مرحبا سعيد')).toBeTruthy();
  // Unmounting drops the component's state but not the loaded code, which lives in the closure of
  // `lazyScreen`; the second showing therefore adds no call.
  screen.unmount();
  show(Screen);
  expect(await screen.findByText('مرحبا سعيد')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('a failed load shows the message; the retry loads again and shows the screen', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The first call rejects and later ones resolve, so only a real second call of `load` can bring
  // up the greeting.
  const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('chunk refused')).mockResolvedValue(Greeting);
  show(lazyScreen(load));
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  expect(await screen.findByText(screenLoadFailed)).toBeTruthy();
  fireEvent.press(screen.getByText('إعادة المحاولة'));
  expect(await screen.findByText('مرحبا سعيد')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

test('a preload loads once and the screen then shows at once; a failed preload is forgotten', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
  const Screen = lazyScreen(load, <Text>تحميل</Text>);
  Screen.preload();
  // Lets the rejection reach its handler, which clears the pending load. Without this wait the
  // screen would join the failed preload and show the retry message.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The failure is not kept: showing the screen loads again instead of showing the retry.
  show(Screen);
  expect(screen.getByText('تحميل')).toBeTruthy();
  expect(await screen.findByText('مرحبا سعيد')).toBeTruthy();
  // The successful load is still held, so this preload starts nothing: the two calls are the
  // failed preload and the showing.
  Screen.preload();
  expect(load).toHaveBeenCalledTimes(2);
});
