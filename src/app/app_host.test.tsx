/*
 * Renders AppHost inside Paper's provider and drives it through the host that a probe component
 * takes from context. The first test leaves out the page host and covers messages and a dialog,
 * including what a screen reader can reach. The second adds the page host, pushes a page and waits
 * for its result.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';
import type { Host } from '../ui/host';
import { useHost, usePageId } from '../ui/host_context';
import { AppHost } from './app_host';
import { PageHost } from './page_host';

/**
 * Set each time Probe renders, so a test uses it only after the root page's text has been found.
 */
let host!: Host;
function Probe() {
  host = useHost();
  return <Text>page {usePageId()}</Text>;
}

/** Without pages the host is what the login has: messages and dialogs only. */
function renderHost({ pages = true } = {}) {
  return render(
    <PaperProvider>
      <AppHost>
        {pages ? (
          <PageHost>
            <Probe />
          </PageHost>
        ) : (
          <Probe />
        )}
      </AppHost>
    </PaperProvider>,
  );
}

test('draws the root page, bottom messages and dialogs that answer, with no page navigator', async () => {
  renderHost({ pages: false });
  expect(await screen.findByText('page root')).toBeTruthy();

  act(() => host.showMessage('تم الحفظ', { durationMs: 50 }));
  expect(screen.getByText('تم الحفظ')).toBeTruthy();
  // Waits 60 ms of real time, past the message's 50 ms, inside act so that the redraw from the
  // timer is applied before the query.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
  expect(screen.queryByText('تم الحفظ')).toBeNull();

  const pressed: string[] = [];
  // With no duration given the message would stay 4000 ms, so its absence below comes from the
  // press and not from the timer.
  act(() => host.showMessage('تم إنشاء البيع V-1 بنجاح', { action: { label: 'إيصال', onPress: () => pressed.push('receipt') } }));
  fireEvent.press(screen.getByText('إيصال'));
  expect(pressed).toEqual(['receipt']);
  expect(screen.queryByText('تم إنشاء البيع V-1 بنجاح')).toBeNull();

  let answer: Promise<boolean | undefined>;
  act(() => {
    answer = host.openDialog<boolean>((close) => <Button onPress={() => close(true)}>خروج</Button>);
  });
  expect(host.isTopmost('root')).toBe(false);
  // A screen reader reaches the dialog alone (the queries leave out what is hidden from it), then the page again.
  const exit = await screen.findByText('خروج');
  expect(screen.queryByText('page root')).toBeNull();
  expect(screen.getByText('page root', { includeHiddenElements: true })).toBeTruthy();
  fireEvent.press(exit);
  await expect(answer!).resolves.toBe(true);
  expect(host.isTopmost('root')).toBe(true);
  expect(screen.getByText('page root')).toBeTruthy();
});

test('a pushed page knows its own id and returns its value', async () => {
  renderHost();
  await screen.findByText('page root');
  let result: Promise<string | undefined>;
  await act(async () => {
    result = host.openPage<string>((close) => <PageBody onDone={() => close('ok')} />);
  });
  // The text's children are the literal "inner " and the id, so index 1 is the id by itself.
  const id = (await screen.findByText(/^inner page-/)).props.children[1] as string;
  expect(host.isTopmost(id)).toBe(true);
  await act(async () => fireEvent.press(screen.getByText('done')));
  await expect(result!).resolves.toBe('ok');
});

/**
 * Reads the id from context inside the pushed page, so it shows that page's id and not the root's.
 */
function PageBody({ onDone }: { onDone: () => void }) {
  return (
    <>
      <Text>inner {usePageId()}</Text>
      <Button onPress={onDone}>done</Button>
    </>
  );
}
