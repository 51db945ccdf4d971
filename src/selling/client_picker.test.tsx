/*
 * Renders the picker with a stub api and fake timers, then follows one search from typing to the
 * chosen answer. The stub records each query, which shows that typing alone sends nothing and that
 * one request goes out after the pause.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { readMobileClient, type MobileClient } from '../api/catalogue_records';
import { buildZelvaroTheme } from '../app/theme';
import { ClientPicker } from './client_picker';

test('the list searches the service as the cashier types, and a tap answers the customer with its name', async () => {
  jest.useFakeTimers();
  try {
    const asked: string[] = [];
    const api = {
      clients: async (query = '') => {
        asked.push(query);
        return [readMobileClient({ id: 'c5000', name: 'Garage Tanger Sud' })] as MobileClient[];
      },
    };
    const close = jest.fn();
    render(
      <PaperProvider theme={buildZelvaroTheme()}>
        <ClientPicker api={api} initialClients={[readMobileClient({ id: 'c1', name: 'Taxi Rif' })]} selected="c1" close={close} />
      </PaperProvider>,
    );
    expect(screen.getByText('زبون المحل')).toBeTruthy();
    expect(screen.getByText('Taxi Rif')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('بحث عن زبون'), 'tanger');
    expect(asked).toEqual([]);
    // The async act runs the 350 ms wait and also lets the stub's promise settle and the list
    // re-render. Without it the old rows would still be on screen.
    await act(async () => {
      jest.advanceTimersByTime(350);
    });
    expect(asked).toEqual(['tanger']);
    expect(screen.queryByText('Taxi Rif')).toBeNull();
    // This customer came from the search, not from initialClients.
    fireEvent.press(screen.getByText('Garage Tanger Sud'));
    expect(close).toHaveBeenCalledWith({ clientId: 'c5000', name: 'Garage Tanger Sud' });
  } finally {
    jest.useRealTimers();
  }
});
