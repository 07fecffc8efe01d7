import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { InputField, type InputFieldProps } from './InputField';
import { renderWithProviders } from '../test/render';

/** Shows the field with each set of inputs in turn; "next" moves on, keeping the same field. */
function Steps({ steps }: { steps: InputFieldProps[] }) {
  const [i, setI] = useState(0);
  return (
    <>
      <InputField {...steps[i]!} />
      <Pressable accessibilityRole="button" onPress={() => setI(i + 1)}>
        <Text>next</Text>
      </Pressable>
    </>
  );
}
const next = () => fireEvent.press(screen.getByText('next'));

const box = () => screen.getByTestId('f.box');
const entry = () => screen.getByTestId('f');

describe('InputField border', () => {
  it.each([false, true])('goes error > focused > resting (dark theme: %p)', (dark) => {
    const message = 'Por favor, introduzca su correo electrónico';
    renderWithProviders(
      <Steps
        steps={[
          { label: 'E-Mail', testID: 'f' },
          { label: 'E-Mail', testID: 'f', error: message },
          { label: 'E-Mail', testID: 'f', error: '' },
        ]}
      />,
      { dark },
    );
    expect(box()).toHaveStyle({ borderColor: '#d8d8d8', borderWidth: 0.5, borderRadius: 6 });
    fireEvent(entry(), 'focus');
    expect(box()).toHaveStyle({ borderColor: '#1A1A1A' });
    fireEvent(entry(), 'blur');
    expect(box()).toHaveStyle({ borderColor: '#d8d8d8' });

    next();
    expect(box()).toHaveStyle({ borderColor: '#ff0000' });
    fireEvent(entry(), 'focus');
    expect(box()).toHaveStyle({ borderColor: '#ff0000' });
    fireEvent(entry(), 'blur');
    expect(box()).toHaveStyle({ borderColor: '#ff0000' });
    expect(screen.getByTestId('f.error')).toHaveTextContent(message);
    expect(screen.getByTestId('f.error')).toHaveStyle({ color: '#ff0000', fontSize: 12 });

    // An empty message: no error line, and the border follows focus again.
    next();
    expect(screen.queryByTestId('f.error')).toBeNull();
    expect(box()).toHaveStyle({ borderColor: '#d8d8d8' });
    fireEvent(entry(), 'focus');
    expect(box()).toHaveStyle({ borderColor: '#1A1A1A' });
  });
});

it.each([
  [false, '#1A1A1A', '#7978B5'],
  [true, '#BABBC3', '#BABBC3'],
])('colours the label and the typed text by theme (dark: %p)', (dark, label, typed) => {
  renderWithProviders(<InputField label="Contraseña" testID="f" placeholder="Tu contraseña" />, {
    dark,
  });
  expect(screen.getByText('Contraseña')).toHaveStyle({ color: label, fontSize: 14 });
  expect(entry()).toHaveStyle({ color: typed });
  expect(entry()).toHaveProp('placeholder', 'Tu contraseña');
  expect(entry()).toHaveProp('placeholderTextColor', 'grey');
  expect(entry()).toHaveProp('autoCorrect', false);
});

it.each([true, false])(
  'keeps the masking it was created with (password: %p), whatever `password` later says',
  (first) => {
    renderWithProviders(
      <Steps
        steps={[
          { label: 'Contraseña', testID: 'f', password: first },
          { label: 'Contraseña', testID: 'f', password: !first },
          { label: 'Contraseña', testID: 'f' },
        ]}
      />,
    );
    expect(entry()).toHaveProp('secureTextEntry', first);
    next();
    expect(entry()).toHaveProp('secureTextEntry', first);
    next();
    expect(entry()).toHaveProp('secureTextEntry', first);
  },
);

it("calls the form's onFocus on every focus; passed-through settings replace the field's own", () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  renderWithProviders(
    <InputField label="E-Mail" testID="f" onFocus={onFocus} onBlur={onBlur} autoCorrect />,
  );
  fireEvent(entry(), 'focus');
  fireEvent(entry(), 'blur');
  fireEvent(entry(), 'focus');
  expect(onFocus).toHaveBeenCalledTimes(2);
  expect(onBlur).toHaveBeenCalledTimes(1);
  expect(entry()).toHaveProp('autoCorrect', true);
  // The form's own blur handler took the field's place, so the border stays focused.
  fireEvent(entry(), 'blur');
  expect(box()).toHaveStyle({ borderColor: '#1A1A1A' });
});
