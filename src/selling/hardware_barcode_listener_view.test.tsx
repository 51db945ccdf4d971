/*
 * Checks that the wrapping view shows its page and passes scans to onCode while that page is
 * topmost. The mount helper renders it with a fake key source and host, and its scan helper
 * presses a code's characters and then Enter. The last test renders on its own, because its scan
 * has to arrive inside the first commit.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { FakeHardwareKeys } from '../platform/hardware_keys/fake';
import { FakeHost } from '../ui/fake_host';
import { HostContext, PageIdContext } from '../ui/host_context';
import { HardwareBarcodeListenerView } from './hardware_barcode_listener_view';

function mount(pageId = 'root') {
  const keys = new FakeHardwareKeys();
  const host = new FakeHost();
  const onCode = jest.fn(async (_code: string) => true);
  // Host and keys stay the same across calls, so a rerender updates the mounted view and changes
  // only its action.
  const page = (action: (code: string) => Promise<boolean>) => (
    <HostContext.Provider value={host}>
      <PageIdContext.Provider value={pageId}>
        <HardwareBarcodeListenerView onCode={action} keys={keys}>
          <Text>the page</Text>
        </HardwareBarcodeListenerView>
      </PageIdContext.Provider>
    </HostContext.Provider>
  );
  const view = render(page(onCode));
  const scan = (code: string): boolean => {
    let consumed = false;
    act(() => {
      // Presses are 5 ms apart: ABC123 runs from 0 to 25, with Enter at 30. The outcome is that of
      // the Enter, carried out of act through the outer variable.
      [...code].forEach((character, i) => keys.press({ character, timeMs: i * 5 }));
      consumed = keys.press({ terminator: 'Enter', timeMs: code.length * 5 });
    });
    return consumed;
  };
  return { keys, host, onCode, view, scan, page };
}

test('shows the page and hands a scan of its page to onCode', () => {
  const { onCode, scan } = mount();
  expect(screen.getByText('the page')).toBeTruthy();
  expect(scan('ABC123')).toBe(true);
  expect(onCode).toHaveBeenCalledWith('ABC123');
});

test('a scan goes to the onCode of the latest render', () => {
  const { onCode, view, scan, page } = mount();
  const newer = jest.fn(async (_code: string) => true);
  // The view creates its listener once, so the newer action reaches it only through the ref that
  // an effect refreshes after each render.
  view.rerender(page(newer));
  scan('XYZ789');
  expect(newer).toHaveBeenCalledWith('XYZ789');
  expect(onCode).not.toHaveBeenCalled();
});

test('a page that is not the topmost one ignores scans', () => {
  // The fake host takes 'root' as topmost, as the first test relies on, but not this id. The Enter
  // is then left to the page.
  const { onCode, scan } = mount('sale-detail');
  expect(scan('ABC123')).toBe(false);
  expect(onCode).not.toHaveBeenCalled();
});

test('unmounting stops listening', () => {
  const { keys, view } = mount();
  expect(keys.handlerCount).toBe(1);
  view.unmount();
  expect(keys.handlerCount).toBe(0);
});

test('listens from the commit that shows the page, before its effects after paint', () => {
  const keys = new FakeHardwareKeys();
  const onCode = jest.fn(async (_code: string) => true);
  // A burst arriving in the very commit that shows the page: pressed from a later sibling's layout effect.
  function ScanOnCommit() {
    // Layout effects of siblings run in tree order, so the view has attached by now. Had it
    // attached in useEffect, these presses would come too early and be lost.
    useLayoutEffect(() => {
      [...'ABC123'].forEach((character, i) => keys.press({ character, timeMs: i * 5 }));
      keys.press({ terminator: 'Enter', timeMs: 30 });
    }, []);
    return null;
  }
  render(
    <HostContext.Provider value={new FakeHost()}>
      <PageIdContext.Provider value="root">
        <HardwareBarcodeListenerView onCode={onCode} keys={keys}>
          <Text>the page</Text>
        </HardwareBarcodeListenerView>
        <ScanOnCommit />
      </PageIdContext.Provider>
    </HostContext.Provider>,
  );
  expect(onCode).toHaveBeenCalledWith('ABC123');
});
