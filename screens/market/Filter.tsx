/*
 * Lets the user switch service categories on and off in a bottom sheet and sends them, with the
 * current search text, to the search operation. The parent owns whether the sheet is open and what
 * the text is; the chosen flags live here until the sheet is closed or cleared. Tapping a toggle
 * only changes local state, and a search starts only when "Aplicar" is pressed. Results are not
 * handled here: the search is dispatched and its outcome is left to the store.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';
import { palette, useAppTheme } from '../../app/theme';
import { searchView } from '../../services/operations';
import { useAppDispatch } from '../../store/hooks';
import { ThemedText } from '../../ui/ThemedText';
import { ToastHost } from '../../ui/ToastHost';

/**
 * Adding a flag here makes the compiler demand it in NONE, but not in the two arrays below. Left
 * out of QUERY_ORDER it would never reach the search, and left out of TOGGLES it would have no
 * button.
 */
type Flag = 'hair' | 'walk' | 'transport' | 'care' | 'training';
type Flags = Record<Flag, boolean>;

/**
 * Shared by the initial state, the close and the clear button, so it must never be changed in
 * place; the toggles respect this by spreading into a new object.
 */
const NONE: Flags = { hair: false, walk: false, transport: false, care: false, training: false };

/** The order in which the flags travel as query parameters. */
const QUERY_ORDER: Flag[] = ['hair', 'walk', 'transport', 'care', 'training'];

/** The toggles as shown, with each category's code (its job-offer category id). */
const TOGGLES: { flag: Flag; label: string; code: number }[] = [
  { flag: 'walk', label: 'Paseador', code: 1 },
  { flag: 'care', label: 'Alojamiento', code: 2 },
  { flag: 'transport', label: 'Transporte', code: 3 },
  { flag: 'training', label: 'Entrenamiento', code: 4 },
  { flag: 'hair', label: 'Corte de pelo', code: 5 },
];

/**
 * The sheet is controlled: it shows and hides only when the parent changes openFilter in answer to
 * setOpenFilter.
 */
export interface FilterProps {
  currentSearch: { search: string };
  openFilter: boolean;
  setOpenFilter: (open: boolean) => void;
}

/** The sheet that narrows the search by service category. */
export function Filter({ currentSearch, openFilter, setOpenFilter }: FilterProps) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  // Kept in this component and not inside the Modal's content, so hiding the sheet alone would not
  // reset it; close does that explicitly.
  const [flags, setFlags] = useState<Flags>(NONE);

  const close = () => {
    // Each opening starts with every toggle off.
    setFlags(NONE);
    // The close glyph can be pressed only while the sheet is shown, so this passes false.
    setOpenFilter(!openFilter);
  };

  // Leaves both the flags and openFilter untouched, so the sheet stays up after a search and the
  // user can adjust the same selection and apply again.
  const createQuery = () => {
    const params: Record<string, string | boolean> = {};
    // Every flag is sent, the unselected ones as false. With only "Paseador" on and the text
    // "ana", params becomes hair false, walk true, transport false, care false, training false,
    // search "ana".
    for (const f of QUERY_ORDER) params[f] = flags[f];
    params.search = currentSearch.search;
    dispatch(searchView(params));
    // The category codes are used only for the logged string; the search itself gets booleans.
    // With walk and care on, the pieces are "&walk=1" and "&care=2", in the order of TOGGLES and
    // not of QUERY_ORDER.
    const pieces = TOGGLES.filter((t) => flags[t.flag]).map((t) => `&${t.flag}=${t.code}`);
    console.log('?' + pieces.join('') + '&timestamp=' + Date.now());
  };

  // The outer View fills the screen and pushes the sheet to the bottom edge. In the header, the
  // empty 32-wide View balances the 32-wide close glyph, which keeps the title centred.
  return (
    <Modal
      visible={openFilter}
      transparent
      animationType="slide"
      accessibilityLabel="Filtros"
      // The back button does not close the sheet: only its close glyph does.
      onRequestClose={() => {}}
    >
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <View
          testID="filter.sheet"
          style={{
            backgroundColor: colors.background,
            borderTopWidth: 1,
            borderTopColor: colors.text,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            padding: 16,
            paddingBottom: 32,
          }}
        >
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Pressable
              testID="filter.close"
              accessibilityRole="button"
              accessibilityLabel="Cerrar filtros"
              onPress={close}
            >
              <Glyph name="close-sharp" size={32} color={colors.text} />
            </Pressable>
            <ThemedText
              variant="title"
              accessibilityRole="header"
              style={{ flex: 1, textAlign: 'center', fontSize: 22 }}
            >
              Filtros
            </ThemedText>
            <View style={{ width: 32 }} />
          </View>
          <ThemedText variant="label" style={{ marginTop: 12 }}>
            Servicios
          </ThemedText>
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', marginTop: 8 }}>
            {TOGGLES.map(({ flag, label }) => {
              // Drives the colours and both checked states, so what is seen and what is announced
              // agree. The press handler does not use it: it flips the value inside the updater,
              // so two quick taps cancel out even before a new render.
              const on = flags[flag];
              return (
                <Pressable
                  key={flag}
                  testID={`filter.toggle.${flag}`}
                  accessibilityRole="checkbox"
                  accessibilityLabel={label}
                  accessibilityState={{ checked: on }}
                  // The web reads the checked state only from this one.
                  aria-checked={on}
                  onPress={() => setFlags((f) => ({ ...f, [flag]: !f[flag] }))}
                  style={{
                    backgroundColor: on ? palette.toggleOn : palette.badgeViolet,
                    borderColor: on ? palette.toggleOnBorder : palette.toggleOffBorder,
                    borderWidth: 2,
                    borderRadius: 10,
                    paddingHorizontal: 12,
                    paddingVertical: 8,
                    margin: 4,
                  }}
                >
                  <ThemedText variant="onAccent" style={{ fontWeight: '600' }}>
                    {label}
                  </ThemedText>
                </Pressable>
              );
            })}
          </View>
          <View style={{ flexDirection: 'row', justifyContent: 'center', marginTop: 16 }}>
            <Pressable
              testID="filter.clear"
              accessibilityRole="button"
              accessibilityLabel="Limpiar"
              onPress={() => setFlags(NONE)}
              style={{
                borderWidth: 1,
                borderColor: colors.text,
                borderRadius: 8,
                paddingHorizontal: 20,
                paddingVertical: 10,
                marginHorizontal: 8,
              }}
            >
              <ThemedText style={{ fontWeight: '600' }}>Limpiar</ThemedText>
            </Pressable>
            <Pressable
              testID="filter.apply"
              accessibilityRole="button"
              accessibilityLabel="Aplicar"
              onPress={createQuery}
              style={{
                backgroundColor: palette.darkViolet,
                borderRadius: 8,
                paddingHorizontal: 20,
                paddingVertical: 10,
                marginHorizontal: 8,
              }}
            >
              <ThemedText variant="onAccent" style={{ fontWeight: '600' }}>
                Aplicar
              </ThemedText>
            </Pressable>
          </View>
        </View>
      </View>
      {/* A Modal is drawn above the app's notice area: its notices show here while it is open. */}
      <ToastHost active={openFilter} />
    </Modal>
  );
}
