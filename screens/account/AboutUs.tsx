/*
 * Draws the page about the app: a logo text, a picture, a paragraph and one card per entry of
 * DEVELOPERS. The entries are built once, when the module loads, by member(), which derives the
 * profile address and the picture. AboutUs owns the state that says which descriptions are
 * unfolded and hands each card its flag and a callback, so the cards keep no state themselves.
 * Flags and entries are matched by position in the array.
 */
import { useState } from 'react';
import { Image, Linking, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { Github } from '../../app/icons/Github';
import { palette, useAppTheme } from '../../app/theme';
import { teamPictures } from '../../config/settings';
import { ThemedText } from '../../ui/ThemedText';

/**
 * The order of role is the order in which the badges are drawn, and its entries serve as React
 * keys, so a role may appear once per member.
 */
export interface Developer {
  id: number;
  name: string;
  about: string;
  role: string[];
  github_user: string;
  github_link: string;
  github_pic: string;
}

/**
 * Derives two fields so that they cannot drift from their source: the profile address from the
 * user name, and the picture from the id. Ids count from 1, so id 3 takes teamPictures[2]. When
 * the settings hold fewer pictures than members, the fallback keeps github_pic a string.
 */
const member = (
  id: number,
  name: string,
  role: string[],
  github_user: string,
  about: string,
): Developer => ({
  id,
  name,
  about,
  role,
  github_user,
  github_link: `https://github.com/${github_user}`,
  github_pic: teamPictures[id - 1] ?? '',
});

/**
 * Ids must stay 1, 2, 3 and so on in array order: the pictures are looked up by id, and the tests
 * find a member's entry at id - 1. The id is also the card's React key and part of its testIDs, so
 * it has to be unique.
 */
export const DEVELOPERS: Developer[] = [
  member(
    1,
    'Valentina Ríos',
    ['Backend', 'Frontend'],
    'valentina-rios-kivora',
    'Diseñó la base de datos y las rutas del servidor, y después se pasó al otro lado para armar los formularios de la app. Le gustan las migraciones que no rompen nada y los gatos que duermen sobre el teclado.',
  ),
  member(
    2,
    'Tomás Aguirre',
    ['Backend'],
    'tomas-aguirre-kivora',
    'Se encargó del inicio de sesión, del registro y de la verificación de los tokens en el servidor. Escribe pruebas antes de tomar el primer mate del día y pasea a su perra Lola todas las tardes.',
  ),
  member(
    3,
    'Camila Ferreyra',
    ['Frontend'],
    'camila-ferreyra-kivora',
    'Dibujó las pantallas de búsqueda y de perfil y cuidó que todo se vea bien tanto en el tema claro como en el oscuro. Colecciona paletas de colores y fotos de perros con sombrero.',
  ),
  member(
    4,
    'Joaquín Medina',
    ['Frontend'],
    'joaquin-medina-kivora',
    'Construyó el chat en tiempo real y la lista de conversaciones, y peleó contra el teclado del teléfono hasta que dejó de tapar los mensajes. Tiene dos conejos que se llaman Redux y Toolkit.',
  ),
  member(
    5,
    'Martina Sosa',
    ['Backend'],
    'martina-sosa-kivora',
    'Armó los servicios, las contrataciones y las calificaciones, y preparó los datos de ejemplo para que la app se vea viva desde el primer día. Cuando no programa, entrena a su border collie para competencias de agilidad.',
  ),
];

/**
 * A single paragraph split over several strings. Each piece but the last ends in a space; without
 * it the words on either side of a join would run together.
 */
const ABOUT_APP =
  'Kivora nació como un proyecto final de un curso intensivo de desarrollo web: cinco ' +
  'compañeros con ganas de ayudar a quienes cuidan mascotas a encontrar clientes, y a los ' +
  'dueños a encontrar en quién confiar. La app está hecha con React Native y Expo, de modo que ' +
  'el mismo código corre en teléfonos y en el navegador; el estado vive en Redux, las ' +
  'cuentas y el chat se apoyan en Firebase y los datos del mercado en un servidor propio con ' +
  'su base de datos. Trabajamos en equipos chicos, con revisiones de código y pruebas en cada ' +
  'cambio, y aprendimos en el camino tanto de perros y gatos como de software.';

/**
 * Window width from which the avatars grow: at 1023 they measure 100, at 1024 they measure 160.
 */
const WIDE_WINDOW = 1024;

/**
 * The comparison is with the exact text 'Backend'. Any other role, including one added later,
 * shares the second colour.
 */
function RoleBadge({ role }: { role: string }) {
  return (
    <View
      style={{
        backgroundColor: role === 'Backend' ? palette.roleBackend : palette.roleOther,
        borderRadius: 6,
        paddingHorizontal: 8,
        paddingVertical: 2,
      }}
    >
      <ThemedText variant="onAccent" style={{ fontWeight: '500', fontSize: 12 }}>
        {role}
      </ThemedText>
    </View>
  );
}

/**
 * The avatar is the side of the square picture, worked out once by the page for all cards. The
 * flag and its callback belong together: the card reports a tap and waits to be drawn again with
 * the new flag.
 */
interface CardProps {
  dev: Developer;
  expanded: boolean;
  onToggle: () => void;
  avatar: number;
}

/**
 * Tapping the description calls onToggle, and the text is cut at 3 lines until expanded is true,
 * when numberOfLines becomes undefined and the limit goes. The same flag goes into
 * accessibilityState, so a screen reader also learns whether the text is unfolded. The GitHub
 * button is separate from that area; if the system cannot open the address, the rejection is
 * swallowed and the page stays as it was.
 */
function DeveloperCard({ dev, expanded, onToggle, avatar }: CardProps) {
  const { colors } = useAppTheme();
  return (
    <View
      testID={`about.member.${dev.id}`}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        maxWidth: 512,
        borderWidth: 1,
        borderColor: colors.border,
        borderRadius: 8,
        padding: 10,
      }}
    >
      <Image
        source={{ uri: dev.github_pic }}
        accessibilityLabel={`Foto de ${dev.name}`}
        resizeMode="contain"
        style={{ width: avatar, height: avatar }}
      />
      <View style={{ flex: 1, gap: 4 }}>
        <ThemedText style={{ fontSize: 16, fontWeight: '500' }}>{dev.name}</ThemedText>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6 }}>
          {dev.role.map((r) => (
            <RoleBadge key={r} role={r} />
          ))}
        </View>
        <Pressable
          testID={`about.member.${dev.id}.about`}
          accessibilityRole="button"
          accessibilityLabel={`Descripción de ${dev.name}`}
          accessibilityState={{ expanded }}
          onPress={onToggle}
        >
          <ThemedText numberOfLines={expanded ? undefined : 3}>{dev.about}</ThemedText>
        </Pressable>
      </View>
      <Pressable
        testID={`about.member.${dev.id}.github`}
        accessibilityRole="link"
        accessibilityLabel={`Perfil de ${dev.name} en GitHub`}
        onPress={() => void Linking.openURL(dev.github_link).catch(() => undefined)}
        hitSlop={8}
      >
        <Github color={colors.text} />
      </Pressable>
    </View>
  );
}

/**
 * Metro resolves the picture while bundling, so the path must remain a literal string.
 */
const illustration = require('../../assets/about-us.png');

/** About the app and the people who built it. */
export function AboutUs() {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  // One flag per developer, all folded at first. The initialiser is a function, so the array is
  // built on the first render alone; leaving the page and mounting it again folds everything.
  const [expanded, setExpanded] = useState<boolean[]>(() => DEVELOPERS.map(() => false));
  // The hook follows the window, so resizing a browser or turning a tablet past the limit changes
  // the avatars without a reload.
  const avatar = width >= WIDE_WINDOW ? 160 : 100;

  // Builds a new array from the latest flags, so React sees a change and quick taps do not
  // overwrite each other. From five false values, toggle(1) gives false, true, false, false,
  // false, and toggling 1 again restores them.
  const toggle = (index: number) =>
    setExpanded((flags) => flags.map((f, i) => (i === index ? !f : f)));

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 20, paddingBottom: 40 }}
    >
      <ThemedText
        variant="title"
        accessibilityRole="header"
        style={{ fontSize: 36, textAlign: 'center' }}
      >
        Kivora
      </ThemedText>
      <Image
        source={illustration}
        resizeMode="contain"
        accessibilityLabel="Personas paseando perros"
        style={{ width: 200, height: 300, alignSelf: 'center' }}
      />
      <ThemedText variant="title" style={{ fontSize: 24, marginBottom: 8 }}>
        Sobre la App
      </ThemedText>
      <ThemedText style={{ fontSize: 14, fontWeight: '500', textAlign: 'justify' }}>
        {ABOUT_APP}
        {'\n'}
      </ThemedText>
      <ThemedText
        variant="title"
        accessibilityRole="header"
        style={{ fontSize: 36, letterSpacing: 4, textAlign: 'center', marginVertical: 16 }}
      >
        Developers
      </ThemedText>
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 12 }}>
        {DEVELOPERS.map((dev, i) => (
          <DeveloperCard
            key={dev.id}
            dev={dev}
            expanded={expanded[i] ?? false}
            onToggle={() => toggle(i)}
            avatar={avatar}
          />
        ))}
      </View>
    </ScrollView>
  );
}
