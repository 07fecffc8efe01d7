/*
 * Lays out pets as wrapping tiles and, when `own` is set, adds edit and remove buttons plus a tile
 * for adding another. The component keeps no copy of the list: removing and editing dispatch
 * operations, and the tiles change only when the parent passes new `pets`. Removal goes through a
 * confirmation first, whereas editing opens a sheet driven by the one piece of local state, the
 * pet being edited.
 */
import { Glyph } from '../../app/icons/Glyph';
import { useState } from 'react';
import { Image, Pressable, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { petPictureById } from '../../config/settings';
import { removePet, updatePet } from '../../services/operations';
import type { Pet } from '../../services/types';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { confirmAction } from '../../ui/confirm';
import { EditSheet } from '../../ui/EditSheet';
import { showToast } from '../../ui/ToastHost';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Shared by the pet tiles and the add tile so they line up in the wrapping row. With the margin of
 * 5 on both sides, each tile takes up 120 across.
 */
const TILE = { width: 110, minHeight: 150, margin: 5 } as const;

/** The profile's pets; on the own profile each can be edited or removed, and one added. */
export function ProfilePets({
  pets,
  own,
  onAdd,
}: {
  pets: Pet[];
  own: boolean;
  onAdd: () => void;
}) {
  const { colors } = useAppTheme();
  const dispatch = useAppDispatch();
  const currentUser = useAppSelector((s) => s.users.currentUser);
  // Undefined means that no sheet is open. Otherwise it holds the pet as it was when the pencil
  // was pressed, and the sheet's title, starting values and target id all come from that record.
  const [editing, setEditing] = useState<Pet | undefined>();
  // Nothing is dispatched until the confirmation resolves to a truthy answer. A successful removal
  // shows no message; only a failure raises a toast.
  const remove = async (p: Pet) => {
    const sure = await confirmAction(
      `¿Eliminar a ${p.name}?`,
      'La vuvodea dejará de mostrarse en su perfil.',
      'Eliminar',
    );
    if (!sure) return;
    const out = await dispatch(removePet({ currentUser, id: p.id }));
    // Two outcomes count as failure: a rejected operation, and a fulfilled one whose payload is
    // falsy. Matching on `fulfilled` alone would let the second pass silently.
    if (!removePet.fulfilled.match(out) || !out.payload)
      showToast({ type: 'error', text1: 'Algo ha salido mal. Por favor inténtelo nuevamente' });
  };
  // Built ahead of the early return because both layouts use it, the empty one and the row.
  // `minHeight: 160` comes after the spread, so it replaces the 150 from `TILE`. On a visited
  // profile this is null and renders nothing.
  const addTile = own ? (
    <Pressable
      testID="profile.addPet"
      accessibilityRole="button"
      accessibilityLabel="Agregar vuvodea"
      onPress={onAdd}
      style={{ ...TILE, minHeight: 160, alignItems: 'center', justifyContent: 'center' }}
    >
      <Glyph name="add-circle-outline" size={70} color={colors.text} />
      <ThemedText style={{ fontWeight: '600', textAlign: 'center' }}>Agregar vuvodea</ThemedText>
      <ThemedText variant="secondary">Toca aqui</ThemedText>
    </Pressable>
  ) : null;

  // The empty layout still includes the add tile, so an owner without pets can add the first one
  // from here.
  if (pets.length === 0) {
    return (
      <View style={{ alignItems: own ? 'center' : 'flex-start' }}>
        <ThemedText style={{ alignSelf: 'flex-start' }}>No tiene vuvodeas</ThemedText>
        {addTile}
      </View>
    );
  }
  // A user has a handful of pets: a wrapping row, not a list.
  return (
    <View
      style={{
        flexDirection: 'row',
        flexWrap: 'wrap',
        justifyContent: own ? 'flex-start' : 'center',
      }}
    >
      {pets.map((p, i) => (
        <View key={String(p?.id ?? i)} testID={`profile.pet.${p.id}`} style={TILE}>
          <Image
            testID={`profile.pet.${p.id}.picture`}
            source={{ uri: petPictureById(p.petTypeId) }}
            style={{ width: '100%', height: 96 }}
            resizeMode="contain"
          />
          <ThemedText numberOfLines={1} style={{ fontWeight: '600' }}>
            {p.name}
          </ThemedText>
          <ThemedText variant="secondary" numberOfLines={1}>
            {p.breed}
          </ThemedText>
          {own ? (
            <View style={{ flexDirection: 'row' }}>
              <Pressable
                testID={`profile.pet.${p.id}.edit`}
                accessibilityRole="button"
                accessibilityLabel={`Editar a ${p.name}`}
                onPress={() => setEditing(p)}
                hitSlop={6}
                style={{ marginRight: 12, marginTop: 4 }}
              >
                <Glyph name="create-outline" size={22} color={colors.text} />
              </Pressable>
              <Pressable
                testID={`profile.pet.${p.id}.remove`}
                accessibilityRole="button"
                accessibilityLabel={`Eliminar a ${p.name}`}
                onPress={() => remove(p)}
                hitSlop={6}
                style={{ marginTop: 4 }}
              >
                <Glyph name="trash-outline" size={22} color={colors.text} />
              </Pressable>
            </View>
          ) : null}
        </View>
      ))}
      {addTile}
      {editing ? (
        <EditSheet
          title={`Editar a ${editing.name}`}
          testID="profile.petSheet"
          fields={[
            { key: 'name', label: 'Nombre', value: editing.name },
            { key: 'breed', label: 'Raza', value: editing.breed },
            { key: 'age', label: 'Edad', value: String(editing.age ?? ''), numeric: true },
            { key: 'weight', label: 'Peso', value: String(editing.weight ?? ''), numeric: true },
          ]}
          onClose={() => setEditing(undefined)}
          onSave={async (v) => {
            // All four fields are sent on each save, including those left untouched. Age and
            // weight were turned into text for the sheet, with a missing value shown as an empty
            // field rather than "undefined".
            const out = await dispatch(
              updatePet({
                currentUser,
                id: editing.id,
                change: { name: v.name, breed: v.breed, age: v.age, weight: v.weight },
              }),
            );
            // The sheet gets a boolean, not an exception: true only when the operation was
            // fulfilled and brought a payload. A fulfilled result carrying `undefined` is reported
            // as not saved.
            return updatePet.fulfilled.match(out) && out.payload !== undefined;
          }}
        />
      ) : null}
    </View>
  );
}
