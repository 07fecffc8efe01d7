/*
 * Builds a fixed list of tiles from the category settings when the module loads, then draws it in
 * one of two ways. As links, a press carries the tile's category and form title to the offer form;
 * as a static grid, the same faces sit in plain views that take no press. Both ways share the
 * tile's face and box, so they look alike.
 */
import { Pressable, View } from 'react-native';
import { palette } from '../../app/theme';
import { useAppNavigation } from '../../app/navigation/useAppNavigation';
import { CATEGORIES, type CategoryValue } from '../../config/categories';
import { Drawing } from '../../ui/pictures';
import { ThemedText } from '../../ui/ThemedText';

/**
 * The label is drawn under the picture; the title travels to the offer form as a route parameter.
 */
interface Tile {
  category: CategoryValue;
  label: string;
  title: string;
}

/**
 * Runs while the module loads. The "!" only quiets the type checker: a category absent from
 * CATEGORIES would throw on reading c.tile, before any screen is drawn.
 */
const tile = (category: CategoryValue): Tile => {
  const c = CATEGORIES.find((x) => x.value === category)!;
  return { category, label: c.tile, title: c.formTitle };
};

/** The five category tiles, in the order the grid shows them. */
export const TILES: Tile[] = [
  tile('Peluqueria'),
  tile('Paseo'),
  tile('Transporte'),
  tile('Alojamiento'),
  tile('Entrenamiento'),
];

interface Props {
  /** false: the home's static grid; otherwise every tile opens the offer form. */
  navigate: boolean;
}

/**
 * The category doubles as the name of the drawing, so each category in the list needs a drawing of
 * that name.
 */
function TileFace({ t }: { t: Tile }) {
  return (
    <>
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: 16,
          backgroundColor: palette.tilePink,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Drawing name={t.category} style={{ width: 55, height: 55 }} />
      </View>
      <ThemedText variant="title" style={{ textAlign: 'center', marginTop: 6, fontSize: 12 }}>
        {t.label}
      </ThemedText>
    </>
  );
}

/**
 * With its margins a tile takes 96 + 2 * 6 = 108. A row 360 wide holds three (324), and the other
 * two wrap and are centred.
 */
const tileBox = { width: 96, alignItems: 'center', margin: 6 } as const;

/** The category grid: static on the home, a set of links on the offer screen. */
export function Shortcuts({ navigate }: Props) {
  // Called in both modes, although only the links use it, because hooks must run in the same order
  // on every render.
  const navigation = useAppNavigation();
  // Anything but false means links, so a missing value would too.
  const linkMode = navigate !== false;

  return (
    <View style={{ paddingVertical: 12 }} testID={linkMode ? 'shortcuts.links' : 'shortcuts.grid'}>
      {linkMode ? (
        <ThemedText
          style={{ fontWeight: '600', fontSize: 20, textAlign: 'center', marginBottom: 12 }}
        >
          Elige un servicio
        </ThemedText>
      ) : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' }}>
        {TILES.map((t) =>
          linkMode ? (
            <Pressable
              key={t.category}
              testID={`shortcuts.link.${t.category}`}
              accessibilityRole="link"
              accessibilityLabel={t.label}
              onPress={() =>
                navigation.navigate('FormJobOffers', { category: t.category, title: t.title })
              }
              style={({ pressed }) => [tileBox, { opacity: pressed ? 0.7 : 1 }]}
            >
              <TileFace t={t} />
            </Pressable>
          ) : (
            <View key={t.category} testID={`shortcuts.tile.${t.category}`} style={tileBox}>
              <TileFace t={t} />
            </View>
          ),
        )}
      </View>
    </View>
  );
}
