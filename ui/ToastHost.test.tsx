import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { showToast, ToastHost } from './ToastHost';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const notice = () => screen.queryByTestId('toast.notice');

/** Three hosts, mounted in order; `shown` says which are still mounted. */
function Hosts({ shown }: { shown: string[] }) {
  return (
    <>
      {shown.map((id) => (
        <View key={id} testID={`host.${id}`}>
          <ToastHost />
        </View>
      ))}
    </>
  );
}

describe('ToastHost', () => {
  it('stays 4000 ms unless told, then hides by itself, calls its action once and leaves the tree', () => {
    render(<ToastHost />);
    const onHide = jest.fn();
    act(() => showToast({ type: 'success', text1: 'Guardado', text2: 'Listo', onHide }));
    expect(notice()).toHaveProp('accessibilityRole', 'alert');
    expect(notice()).toHaveProp('accessibilityLabel', 'Guardado. Listo');
    expect(notice()).toHaveProp('accessibilityLiveRegion', 'polite');
    wait(3999);
    expect(onHide).not.toHaveBeenCalled();
    wait(1);
    expect(onHide).toHaveBeenCalledTimes(1);
    // Sliding away it is no longer announced nor tappable.
    expect(screen.getByTestId('toast.notice', { includeHiddenElements: true })).toHaveProp(
      'accessible',
      false,
    );
    wait(5000);
    expect(screen.queryByText('Guardado', { includeHiddenElements: true })).toBeNull();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('a tap hides it at once and runs its action once; a given display time is kept', () => {
    render(<ToastHost />);
    const onHide = jest.fn();
    act(() => showToast({ type: 'error', text1: 'Falló', visibilityTime: 60_000, onHide }));
    wait(30_000);
    expect(screen.getByText('Falló')).toBeTruthy();
    fireEvent.press(notice()!);
    expect(onHide).toHaveBeenCalledTimes(1);
    wait(60_000);
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Falló', { includeHiddenElements: true })).toBeNull();
  });

  it('a new notice replaces the one shown, with its own time and action', () => {
    render(<ToastHost />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => showToast({ type: 'error', text1: 'Primero', onHide: first }));
    wait(3000);
    act(() => showToast({ type: 'success', text1: 'Segundo', onHide: second }));
    expect(screen.queryByText('Primero')).toBeNull();
    wait(3999);
    expect(screen.getByText('Segundo')).toBeTruthy();
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    wait(1);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('shows in the host mounted last that is still mounted; without a host nothing happens', () => {
    const where = () =>
      ['a', 'b', 'c'].filter(
        (id) =>
          screen.queryByTestId(`host.${id}`) !== null &&
          within(screen.getByTestId(`host.${id}`)).queryByTestId('toast.notice') !== null,
      );
    const { rerender, unmount } = render(<Hosts shown={['a']} />);
    rerender(<Hosts shown={['a', 'b']} />);
    rerender(<Hosts shown={['a', 'b', 'c']} />);
    act(() => showToast({ type: 'success', text1: 'Aviso 1' }));
    expect(where()).toEqual(['c']);
    wait(5000);
    // The last screen closes: its notices go back to the one below it.
    rerender(<Hosts shown={['a', 'b']} />);
    act(() => showToast({ type: 'success', text1: 'Aviso 2' }));
    expect(where()).toEqual(['b']);
    wait(5000);
    rerender(<Hosts shown={['a']} />);
    act(() => showToast({ type: 'success', text1: 'Aviso 3' }));
    expect(where()).toEqual(['a']);
    unmount();
    expect(() => act(() => showToast({ type: 'error', text1: 'Nadie' }))).not.toThrow();
  });

  it('sits below the safe area’s top edge, is read out by VoiceOver and keeps its live region', () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    render(
      <SafeAreaInsetsContext.Provider value={{ top: 47, bottom: 34, left: 0, right: 0 }}>
        <ToastHost />
      </SafeAreaInsetsContext.Provider>,
    );
    // Between notices the area is there already, so TalkBack reads a new one as its change.
    const area = screen.getByTestId('toast.area');
    expect(area).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(area).toHaveStyle({ paddingTop: 55 });
    act(() => showToast({ type: 'error', text1: 'Sin conexión', text2: 'Inténtelo de nuevo.' }));
    expect(announce).toHaveBeenCalledWith('Sin conexión. Inténtelo de nuevo.');
    expect(within(screen.getByTestId('toast.area')).getByTestId('toast.notice')).toBeTruthy();
  });

  it('a sheet closed right after its notice hands it on, action included; a closed sheet takes none', () => {
    function Screen({ sheet }: { sheet: 'open' | 'closing' | 'gone' }) {
      return (
        <>
          <View testID="host.app">
            <ToastHost />
          </View>
          {sheet === 'gone' ? null : (
            <View testID="host.sheet">
              <ToastHost active={sheet === 'open'} />
            </View>
          )}
        </>
      );
    }
    const inHost = (id: string, text: string) =>
      within(screen.getByTestId(`host.${id}`)).queryByText(text);
    const { rerender } = render(<Screen sheet="open" />);
    const onHide = jest.fn();
    act(() => showToast({ type: 'success', text1: 'Gracias', onHide }));
    expect(inHost('sheet', 'Gracias')).toBeTruthy();
    wait(1000);
    rerender(<Screen sheet="gone" />);
    expect(inHost('app', 'Gracias')).toBeTruthy();
    wait(2999);
    expect(onHide).not.toHaveBeenCalled();
    wait(1);
    expect(onHide).toHaveBeenCalledTimes(1);

    // Still sliding away (mounted, no longer open): the notice goes to the app's area.
    rerender(<Screen sheet="closing" />);
    act(() => showToast({ type: 'error', text1: 'Otro aviso' }));
    expect(inHost('app', 'Otro aviso')).toBeTruthy();
    expect(inHost('sheet', 'Otro aviso')).toBeNull();
  });
});
