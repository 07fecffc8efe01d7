// The opening paragraphs of each blog article, by article id; "Ver Blog" leads to the rest.
export const blogTexts: Record<number, string[]> = {
  1: [
    'Con el calor, los perros regulan su temperatura sobre todo jadeando, y eso los deja expuestos a los golpes de calor mucho antes que a nosotros.',
    'Deje siempre agua fresca a mano y cambie los paseos a las primeras horas de la mañana o al atardecer, cuando el asfalto no quema las almohadillas. Si puede apoyar la mano cinco segundos en el suelo sin molestia, su perro también podrá caminar.',
    'Esté atento a las señales de alarma: jadeo excesivo, encías muy rojas, decaimiento o vómitos. Ante cualquiera de ellas, llévelo a la sombra, mójele el cuerpo con agua fresca (no helada) y consulte a su veterinario.',
  ],
  2: [
    'Los gatos expresan su bienestar de maneras sutiles. Un gato que ronronea, parpadea despacio al mirarlo o se estira panza arriba cerca de usted le está diciendo que se siente seguro.',
    'También es buena señal que juegue, que se acicale con regularidad y que duerma en lugares visibles de la casa. Un gato estresado, en cambio, suele esconderse, comer menos o dejar de usar su bandeja.',
    'Ofrézcale rascadores, lugares altos desde donde observar y ratos diarios de juego: pequeños cambios en el ambiente hacen una gran diferencia en su ánimo.',
  ],
  3: [
    'No todos los perros necesitan el mismo ejercicio. Las razas de trabajo, como el border collie o el pastor alemán, pueden necesitar dos horas diarias de actividad, mientras que un bulldog se conforma con paseos cortos y tranquilos.',
    'La edad también importa: los cachorros se cansan rápido y conviene repartir la actividad en varias salidas breves; los perros mayores agradecen paseos suaves y regulares.',
    'Un perro que se aburre suele mostrarlo rompiendo cosas o ladrando de más. Si su agenda no le permite pasear lo necesario, un paseador de confianza puede ser la solución.',
  ],
  4: [
    'Antes de viajar con su mascota, confirme los requisitos del transporte o del alojamiento: muchos piden certificado de salud, vacunas al día y una transportadora adecuada a su tamaño.',
    'Acostumbre a su mascota a la transportadora unos días antes, con su manta y algún juguete. En viajes largos en auto, haga paradas cada dos o tres horas para que beba agua y estire las patas.',
    'Nunca la deje sola dentro de un auto estacionado, ni siquiera por pocos minutos: la temperatura interior sube muy rápido.',
  ],
  5: [
    'El adiestramiento en positivo se basa en premiar las conductas que queremos que se repitan, en lugar de castigar las que no nos gustan.',
    'Empiece con órdenes sencillas como "sentado" o "quieto", en sesiones cortas de cinco a diez minutos, y premie en el momento justo con una golosina, una caricia o su juguete favorito.',
    'La constancia es la clave: use siempre las mismas palabras y que toda la familia siga las mismas reglas. Si aparecen problemas de conducta, un entrenador profesional puede guiarle.',
  ],
  6: [
    'La frecuencia del baño depende del pelaje y del estilo de vida: para la mayoría de los perros alcanza con un baño cada cuatro a seis semanas, con un champú específico para mascotas.',
    'El cepillado, en cambio, conviene que sea frecuente. Los pelos largos necesitan cepillado diario para evitar nudos; los cortos, una o dos veces por semana para retirar el pelo muerto.',
    'Aproveche el momento para revisar orejas, uñas y piel. Si nota enrojecimiento, mal olor o parásitos, consulte a su veterinario o a un peluquero canino de confianza.',
  ],
};
