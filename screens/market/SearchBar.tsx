/*
 * Holds the typed text and sends it to the search on submit. The same text is handed to the filter
 * sheet, so both work from what is in the field at that moment.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';
import { SearchIcon } from '../../app/icons/SearchIcon';
import { useAppTheme } from '../../app/theme';
import { searchView } from '../../services/operations';
import { useAppDispatch } from '../../store/hooks';
import { Filter } from './Filter';

/** The search field, the filter button and the filter sheet. */
export function SearchBar() {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  // Kept local: typing changes only the field, and the store hears of it on submit.
  const [text, setText] = useState('');
  const [openFilter, setOpenFilter] = useState(false);
  // The sheet (a modal, with its portal in the page) is drawn from its first opening on: most
  // visits never open it, and on the web its markup made the tab's first showing slower.
  const [filterMounted, setFilterMounted] = useState(false);

  // The icon lies over the field; it ignores touches so that taps reach the input, and the left
  // padding of 44 keeps the text clear of it.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 }}>
      <View style={{ flex: 1, justifyContent: 'center' }}>
        <View pointerEvents="none" style={{ position: 'absolute', left: 10, zIndex: 1 }}>
          <SearchIcon color={colors.text} />
        </View>
        <TextInput
          testID="search.input"
          accessibilityLabel="Buscar en Kivora"
          value={text}
          onChangeText={setText}
          onSubmitEditing={() => dispatch(searchView({ search: text }))}
          placeholder="Buscar en Kivora"
          placeholderTextColor={colors.textGray}
          inputMode="search"
          returnKeyType="search"
          enterKeyHint="search"
          autoCorrect={false}
          style={{
            color: colors.text,
            borderColor: colors.text,
            borderWidth: 1,
            borderRadius: 20,
            paddingVertical: 8,
            paddingLeft: 44,
            paddingRight: 12,
            fontSize: 16,
          }}
        />
      </View>
      <Pressable
        testID="search.filterButton"
        accessibilityRole="button"
        accessibilityLabel="Filtros"
        onPress={() => {
          // Both updates come from one press, so the first one mounts the sheet already open. This
          // flag is not lowered again, which lets the sheet stay mounted when it closes.
          setFilterMounted(true);
          setOpenFilter((o) => !o);
        }}
        style={{ marginLeft: 8 }}
      >
        <Glyph name="options-outline" size={32} color={colors.text} />
      </Pressable>
      {filterMounted ? (
        <Filter
          currentSearch={{ search: text }}
          openFilter={openFilter}
          setOpenFilter={setOpenFilter}
        />
      ) : null}
    </View>
  );
}
