/*
 * Renders a long Spanish legal text as one scrolling page of headed sections. The wording lives in
 * a constant array outside the component, and rendering maps that array in order, so the order of
 * the entries is the order on screen. The component keeps no state and takes no props; what varies
 * at run time is the theme, which supplies the page's background colour. Changing the text
 * therefore means editing the array, not the markup.
 */
import { ScrollView, View } from 'react-native';
import { useAppTheme } from '../../app/theme';
import { ThemedText } from '../../ui/ThemedText';

/**
 * Each entry becomes a heading and one paragraph. `heading` doubles as the React key, so two
 * entries must not share the same one. `size` applies to the heading alone: 24 for the page's
 * title, 20 for the sections below it, while bodies are drawn at a fixed 18. A body is joined from
 * string pieces with no separator, so a piece that ends mid-sentence needs its trailing space or
 * two words run together. Screen labels quoted inside a body, such as "Editar perfil", are plain
 * text: renaming them elsewhere does not change them here.
 */
const BLOCKS: { heading: string; size: number; body: string }[] = [
  {
    heading: 'POLÍTICAS DE PRIVACIDAD',
    size: 24,
    body:
      'La presente política describe cómo Kivora recoge, usa y protege la información que sus ' +
      'usuarios le confían al registrarse, publicar servicios, contratar el cuidado de sus ' +
      'mascotas o conversar con otros usuarios. Kivora se compromete a tratar esos datos con ' +
      'respeto y a usarlos solamente para que la aplicación funcione y mejore. Al usar la ' +
      'aplicación usted acepta las prácticas aquí descritas. Esta política puede cambiar con el ' +
      'tiempo; cuando lo haga publicaremos la nueva versión en esta misma pantalla, por lo que ' +
      'le recomendamos revisarla de vez en cuando.',
  },
  {
    heading: 'Información que es recogida',
    size: 20,
    body:
      'Al crear una cuenta le pedimos su correo electrónico, una contraseña, su nombre, su ' +
      'apellido y la ciudad en la que vive. Si lo desea, puede añadir una foto de perfil y un ' +
      'texto sobre usted. También guardamos lo que usted mismo publica en Kivora: los servicios ' +
      'que ofrece con su precio y descripción, las mascotas que registra, las contrataciones que ' +
      'realiza, las calificaciones que deja y sus proveedores favoritos, así como los mensajes ' +
      'que intercambia en el chat. Su contraseña la administra nuestro servicio de identidad y ' +
      'nunca se muestra a otros usuarios.',
  },
  {
    heading: 'Uso de la información recogida',
    size: 20,
    body:
      'Usamos sus datos para mantener su sesión abierta, mostrar su perfil a quienes buscan un ' +
      'cuidador, encontrar proveedores cercanos a su ciudad y hacer llegar sus mensajes y ' +
      'solicitudes de contratación a la otra persona. Su correo electrónico sirve para ' +
      'verificar su cuenta y para enviarle el enlace de cambio de contraseña cuando usted lo ' +
      'pide. Kivora no vende su información personal ni la cede a terceros con fines ' +
      'publicitarios, y sólo la comparte cuando la ley lo exige.',
  },
  {
    heading: 'Cookies',
    size: 20,
    body:
      'En la versión web, Kivora guarda en su navegador una pequeña cantidad de datos para ' +
      'recordar su sesión y sus preferencias entre una visita y otra; en el teléfono, esos datos ' +
      'quedan en el almacenamiento de la aplicación y la credencial de acceso en el almacén ' +
      'protegido del dispositivo. No usamos cookies de publicidad ni de seguimiento entre ' +
      'sitios. Puede borrar estos datos en cualquier momento desde la configuración de su ' +
      'navegador o de su teléfono; al hacerlo, deberá volver a iniciar sesión.',
  },
  {
    heading: 'Enlaces a Terceros',
    size: 20,
    body:
      'Kivora puede mostrar enlaces a sitios que no nos pertenecen, como los artículos del blog ' +
      'o los perfiles de nuestros desarrolladores. Cuando usted abre uno de esos enlaces sale de ' +
      'la aplicación y pasa a regirse por las políticas de privacidad de ese sitio, sobre las ' +
      'que no tenemos control. Las fotos de perfil se guardan en un servicio externo de imágenes ' +
      'contratado por Kivora, que sólo las conserva para mostrarlas dentro de la aplicación. Le ' +
      'sugerimos leer las políticas de cada sitio que visite.',
  },
  {
    heading: 'Control de su información personal',
    size: 20,
    body:
      'Usted puede ver y corregir en todo momento su nombre, apellido, ciudad, foto y ' +
      'descripción desde "Editar perfil", y cambiar su contraseña desde la configuración. Allí ' +
      'mismo, "Descargar mis datos" le entrega sus datos en un solo archivo, y ' +
      '"Eliminar cuenta" borra su cuenta con sus datos; si no puede usar la aplicación, pida la ' +
      'eliminación con su correo electrónico en la página "eliminar-cuenta" de nuestro sitio. ' +
      'Nunca le pediremos su contraseña por correo electrónico ni por el chat.',
  },
];

/** The privacy policy. */
export function Privacy() {
  // Read through the hook on each render rather than fixed in a constant, so the background can
  // follow the theme in use.
  const { colors } = useAppTheme();
  // The two style props do different jobs: `flex: 1` and the background belong to the outer view,
  // so the colour fills the page even where the text ends early, while the padding belongs to the
  // content and scrolls with it. The larger bottom value, 40 against 20, leaves room after the
  // last section.
  return (
    <ScrollView
      // Only text inside: the page itself takes the focus, so it can be scrolled by keyboard.
      focusable
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={{ padding: 20, paddingBottom: 40 }}
    >
      {BLOCKS.map((b) => (
        <View key={b.heading} style={{ marginBottom: 20 }}>
          <ThemedText
            variant="title"
            accessibilityRole="header"
            style={{ fontSize: b.size, marginBottom: 8 }}
          >
            {b.heading}
          </ThemedText>
          <ThemedText style={{ fontSize: 18 }}>{b.body}</ThemedText>
        </View>
      ))}
    </ScrollView>
  );
}
