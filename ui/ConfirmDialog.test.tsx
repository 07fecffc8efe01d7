/*
 * Drives the dialog the way a screen does: a small host opens it from a button, records the answer
 * and closes it. The tests press the dialog's parts by ids built from the "dlg" prefix, and check
 * what reaches the callback and what is left on screen afterwards.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { ConfirmDialog, type ConfirmAnswer } from './ConfirmDialog';
import { renderWithProviders } from '../test/render';

const REASONS = [
  { id: 'busy', label: 'No estoy disponible ese día' },
  { id: 'other', label: 'Otro motivo' },
] as const;

/**
 * Stays mounted while the dialog comes and goes, so whatever a second opening shows comes from the
 * dialog's own state, not from a fresh host.
 */
function Host({ onConfirm }: { onConfirm: (a: ConfirmAnswer) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setOpen(true)}>
        <Text>abrir</Text>
      </Pressable>
      <ConfirmDialog
        visible={open}
        title="¿Rechazar la solicitud?"
        confirmLabel="Rechazar"
        reasons={REASONS}
        textLabel="Motivo (opcional)"
        testID="dlg"
        onConfirm={(a) => {
          // The answer is handed on before the flag closes the dialog and its state is dropped.
          onConfirm(a);
          setOpen(false);
        }}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}

describe('ConfirmDialog', () => {
  it('hands over the chosen reason and the trimmed text, and opens empty again', () => {
    const onConfirm = jest.fn();
    renderWithProviders(<Host onConfirm={onConfirm} />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(screen.getByTestId('dlg.reason.busy'));
    expect(screen.getByTestId('dlg.reason.busy')).toBeChecked();
    fireEvent.changeText(screen.getByTestId('dlg.text'), '  Me voy de viaje  ');
    fireEvent.press(screen.getByTestId('dlg.confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith({ reason: 'busy', text: 'Me voy de viaje' });

    // Same host, second opening: the reason and text of the first answer must be gone.
    fireEvent.press(screen.getByText('abrir'));
    expect(screen.getByTestId('dlg.reason.busy')).not.toBeChecked();
    expect(screen.getByTestId('dlg.text')).toHaveDisplayValue('');
    // A second press on the chosen reason takes it back: the reason stays optional.
    fireEvent.press(screen.getByTestId('dlg.reason.other'));
    fireEvent.press(screen.getByTestId('dlg.reason.other'));
    // With nothing picked or typed, confirming still answers: no reason and an empty string.
    fireEvent.press(screen.getByTestId('dlg.confirm'));
    expect(onConfirm).toHaveBeenLastCalledWith({ reason: undefined, text: '' });
  });

  it('leaves without acting on "Volver"', () => {
    const onConfirm = jest.fn();
    renderWithProviders(<Host onConfirm={onConfirm} />);
    fireEvent.press(screen.getByText('abrir'));
    fireEvent.press(screen.getByTestId('dlg.dismiss'));
    expect(screen.queryByTestId('dlg')).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
