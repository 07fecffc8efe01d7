// The marketplace the local stack starts with: a deterministic set of providers, pet
// owners, services, pets, hirings and reviews. The same generator fills the benchmark's
// ten thousand users.

import { CATEGORIES } from '../contract/catalog';
import { fold } from './text';

/**
 * A service before it has an id; a hiring refers to it by its position in the provider's `offers`.
 */
export interface SeedOffer {
  categoryId: number;
  name: string;
  price: number;
  description: string;
  img: string;
}

/**
 * Weight can be a fraction: pet types 3 to 5 get tenths between 0.1 and 0.9, the others whole
 * numbers.
 */
export interface SeedPet {
  petTypeId: number;
  name: string;
  breed: string;
  age: number;
  weight: number;
}

/**
 * There is no id here. The position in `SeedData.users` identifies the user, and writeSeed turns
 * it into a row id, so reordering the users without their requests and favourites would link the
 * wrong people.
 */
export interface SeedUser {
  email: string;
  name: string;
  surname: string;
  city: string;
  description: string;
  profile_pic: string | null;
  offers: SeedOffer[];
  pets: SeedPet[];
  /**
   * ISO time in UTC; writeSeed also gives it to the user's services, pets and favourites.
   */
  createdAt: string;
}

/** A hiring of `offer` (index into the provider's offers) by `hirer` (index into users). */
export interface SeedRequest {
  hirer: number;
  provider: number;
  offer: number;
  /**
   * Day text as DD/MM/YYYY, from which writeSeed derives the `day` column; `createdAt` is a full
   * ISO time instead.
   */
  date: string;
  createdAt: string;
  /** Stars and comment when the hirer reviewed it. */
  review?: { stars: number; description: string; createdAt: string };
}

export interface SeedData {
  users: SeedUser[];
  requests: SeedRequest[];
  /**
   * Pairs of indexes into `users`: who marked the favourite, then who was marked.
   */
  favourites: [number, number][];
}

/**
 * Must list the same people in the same order as the first three users of generateSeedData, where
 * their emails and names are written out again.
 */
export const DEMO_ACCOUNTS = [
  {
    email: 'ana@kivora.test',
    name: 'Ana',
    surname: 'Martínez',
    role: 'prestadora con servicios y reseñas',
  },
  {
    email: 'bruno@kivora.test',
    name: 'Bruno',
    surname: 'Gómez',
    role: 'dueño de mascotas que ya contrató',
  },
  { email: 'carla@kivora.test', name: 'Carla', surname: 'Ruiz', role: 'cuenta nueva, sin datos' },
] as const;

export const DEMO_EMAILS: readonly string[] = DEMO_ACCOUNTS.map((a) => a.email);

/** Small seeded PRNG (mulberry32): the same seed always gives the same marketplace. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer; `>>> 0` wraps it after each addition, and
  // Math.imul multiplies in 32 bits where a plain product would lose its low bits.
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a value from 0 up to but not including 1, which keeps `int` and
    // `pick` inside their bounds.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 3) with a draw of 0.99 is 1 + floor(2.97) = 3.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty: the cast would pass undefined off as a T.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Each call of any of these uses up one draw, `chance` included, whatever its result.
  return { next, int, pick, chance: (p: number) => next() < p };
}

/**
 * The length of a list decides which entry a draw selects, so adding or removing a name here
 * changes the generated people even with the same seed.
 */
const FEMALE = [
  'María',
  'Lucía',
  'Sofía',
  'Valentina',
  'Camila',
  'Martina',
  'Julieta',
  'Florencia',
  'Agustina',
  'Paula',
  'Carolina',
  'Romina',
  'Daniela',
  'Micaela',
  'Belén',
  'Rocío',
  'Milagros',
  'Josefina',
  'Pilar',
  'Abril',
  'Catalina',
  'Luciana',
  'Natalia',
  'Antonella',
];
const MALE = [
  'Juan',
  'Mateo',
  'Santiago',
  'Tomás',
  'Joaquín',
  'Facundo',
  'Lautaro',
  'Nicolás',
  'Martín',
  'Gonzalo',
  'Federico',
  'Ignacio',
  'Matías',
  'Diego',
  'Pablo',
  'Sebastián',
  'Agustín',
  'Franco',
  'Emiliano',
  'Ramiro',
  'Julián',
  'Andrés',
  'Hernán',
  'Germán',
];
const SURNAMES = [
  'González',
  'Rodríguez',
  'Fernández',
  'López',
  'García',
  'Pérez',
  'Sánchez',
  'Romero',
  'Sosa',
  'Álvarez',
  'Torres',
  'Ramírez',
  'Flores',
  'Benítez',
  'Acosta',
  'Medina',
  'Herrera',
  'Suárez',
  'Aguirre',
  'Giménez',
  'Gutiérrez',
  'Pereyra',
  'Molina',
  'Castro',
  'Ortiz',
  'Silva',
  'Núñez',
  'Luna',
  'Rojas',
  'Domínguez',
  'Muñoz',
  'Peña',
  'Ibáñez',
  'Quiroga',
  'Ferreyra',
  'Cabrera',
];
// Buenos Aires comes up most often so that the demo accounts have neighbours.
const CITIES = [
  'Buenos Aires',
  'Buenos Aires',
  'Buenos Aires',
  'Córdoba',
  'Córdoba',
  'Rosario',
  'Rosario',
  'Mendoza',
  'La Plata',
  'San Juan',
  'Mar del Plata',
  'Salta',
];

const PROVIDER_BIOS = [
  'Amo a los animales desde chica. Tengo experiencia con perros grandes y cachorros.',
  'Estudiante de veterinaria. Cuido a tu mascota como si fuera mía.',
  'Vivo cerca de un parque enorme, ideal para paseos largos.',
  'Trabajo desde casa y tengo patio cerrado. Acepto perros y gatos.',
  'Adiestrador con más de diez años de experiencia en obediencia y conducta.',
  'Peluquería canina y felina con productos hipoalergénicos.',
  'Tengo camioneta adaptada para traslados seguros de mascotas.',
  'Responsable, puntual y con muchas referencias de vecinos del barrio.',
  'Me encantan los gatos; también cuido peces, aves y roedores.',
  'Paseos tranquilos para perros mayores o con movilidad reducida.',
];
const OWNER_BIOS = [
  'Mamá de dos perros rescatados.',
  'Busco alguien de confianza para cuando viajo por trabajo.',
  'Tengo un gato muy mimoso y un acuario en casa.',
  'Primera vez con cachorro, ¡toda ayuda es bienvenida!',
];

/**
 * Keyed by category id, so a new category needs an entry here before `offer` can use it. Both
 * price bounds are multiples of 500, and rounding to 500 therefore cannot leave the range.
 */
const OFFERS: Record<number, { names: string[]; descriptions: string[]; price: [number, number] }> =
  {
    1: {
      names: [
        'Paseos por el barrio',
        'Paseo diario de una hora',
        'Paseos en grupo por el parque',
        'Salidas de fin de semana',
      ],
      descriptions: [
        'Paseo de 60 minutos con juegos e hidratación. Te mando fotos del recorrido.',
        'Paseos en grupos reducidos de hasta cuatro perros, por la mañana o por la tarde.',
        'Retiro y devuelvo a tu mascota en tu casa. Uso correa doble y bolsitas.',
      ],
      price: [2500, 6000],
    },
    2: {
      names: [
        'Cuidado en mi casa',
        'Guardería de fin de semana',
        'Hospedaje con patio',
        'Cuidado a domicilio',
      ],
      descriptions: [
        'Tu mascota se queda en mi casa con patio cerrado, comida y mucho cariño.',
        'Visitas a domicilio para alimentar, limpiar y acompañar a tu mascota.',
        'Guardería diurna con espacio para jugar y descansar.',
      ],
      price: [6000, 18000],
    },
    3: {
      names: [
        'Traslado al veterinario',
        'Transporte a la peluquería',
        'Viajes con mascotas',
        'Traslados al aeropuerto',
      ],
      descriptions: [
        'Vehículo climatizado, con jaulas y arnés de seguridad.',
        'Te llevo a tu mascota a la consulta y la traigo de vuelta.',
        'Traslados dentro de la ciudad y a localidades cercanas.',
      ],
      price: [3000, 12000],
    },
    4: {
      names: [
        'Adiestramiento básico',
        'Obediencia para cachorros',
        'Corrección de conducta',
        'Entrenamiento con juegos',
      ],
      descriptions: [
        'Clases de una hora con refuerzo positivo: sentado, quieto, junto y venir.',
        'Trabajo ansiedad por separación, tirones de correa y ladridos.',
        'Programa de cuatro semanas con seguimiento por mensaje.',
      ],
      price: [5000, 15000],
    },
    5: {
      names: [
        'Baño y corte',
        'Corte de uñas y cepillado',
        'Peluquería canina completa',
        'Baño con productos naturales',
      ],
      descriptions: [
        'Baño, secado, corte de pelo según la raza y limpieza de oídos.',
        'Corte de uñas, cepillado y perfume suave. Atiendo perros y gatos.',
        'Uso productos naturales e hipoalergénicos.',
      ],
      price: [4000, 14000],
    },
  };

/**
 * Keyed by pet type id, 1 to 6. The age and weight pairs are inclusive bounds.
 */
const PETS: Record<
  number,
  { names: string[]; breeds: string[]; age: [number, number]; weight: [number, number] }
> = {
  1: {
    names: ['Toby', 'Luna', 'Rocco', 'Lola', 'Simón', 'Kira', 'Bruno', 'Nala', 'Coco', 'Frida'],
    breeds: [
      'Golden Retriever',
      'Labrador',
      'Caniche',
      'Mestizo',
      'Bulldog Francés',
      'Border Collie',
      'Beagle',
    ],
    age: [1, 14],
    weight: [4, 40],
  },
  2: {
    names: ['Michi', 'Mora', 'Félix', 'Olivia', 'Tom', 'Mía'],
    breeds: ['Siamés', 'Persa', 'Común europeo', 'Mestizo', 'Maine Coon'],
    age: [1, 16],
    weight: [3, 7],
  },
  3: {
    names: ['Nemo', 'Dory', 'Burbuja', 'Goldie'],
    breeds: ['Goldfish', 'Betta', 'Guppy', 'Pez payaso'],
    age: [1, 4],
    weight: [0, 1],
  },
  4: {
    names: ['Piolín', 'Kiwi', 'Lorenzo', 'Paco'],
    breeds: ['Canario', 'Periquito', 'Cotorra', 'Ninfa'],
    age: [1, 10],
    weight: [0, 1],
  },
  5: {
    names: ['Pelusa', 'Maní', 'Bolita', 'Queso'],
    breeds: ['Sirio', 'Ruso', 'Roborovski', 'Chino'],
    age: [1, 3],
    weight: [0, 1],
  },
  6: {
    names: ['Tambor', 'Copito'],
    breeds: ['Cabeza de león', 'Enano holandés'],
    age: [1, 8],
    weight: [1, 3],
  },
};

/**
 * Keyed by stars. Every value from 1 to 5 needs a list with at least one entry, because `hire`
 * picks from it without checking.
 */
const COMMENTS: Record<number, string[]> = {
  5: [
    'Excelente atención, volvió feliz y cansado.',
    'Lo recomiendo totalmente.',
    'Muy bueno el compromiso.',
    'Súper cariñosa con mi gata.',
  ],
  4: [
    'Muy puntual y responsable.',
    'Buena experiencia, volvería a contratar.',
    'Todo muy bien, mandó fotos.',
    '',
  ],
  3: ['Cumplió con lo pactado.', 'Llegó un poco tarde, pero todo bien.', ''],
  2: ['Esperaba un poco más de atención.', 'Cambió el horario a último momento.'],
  1: ['No quedé conforme con el servicio.'],
};

/**
 * Months count from 0, so this is 6 January 2025, 12:00 UTC. A fixed start instead of the current
 * time keeps the dates equal between runs.
 */
const BASE_TIME = Date.UTC(2025, 0, 6, 12, 0, 0);
const HOUR = 3_600_000;
const iso = (hoursAfterBase: number) => new Date(BASE_TIME + hoursAfterBase * HOUR).toISOString();
/**
 * Reads the UTC parts so that the time zone of the machine cannot move the day. For 24 hours after
 * the base it gives 07/01/2025.
 */
const dayText = (hoursAfterBase: number) => {
  const d = new Date(BASE_TIME + hoursAfterBase * HOUR);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
};

export interface SeedDataOptions {
  /** Address under which pictures/ is served, e.g. "http://127.0.0.1:4001/static". */
  picturesBase: string;
  /** Generated providers besides the demo accounts. */
  providers?: number;
  /** Generated pet owners that offer no services. */
  owners?: number;
  /**
   * Together with the other options it settles the whole result; left out, a fixed default is
   * used.
   */
  seed?: number;
}

/**
 * All randomness comes from one generator, so the order of the draws is part of the result: an
 * extra draw, or two swapped ones, changes everything generated after it. Users come first, then
 * hirings and favourites, which point at them by index. `picturesBase` is expected without a
 * trailing slash, since paths are appended with one.
 */
export function generateSeedData(opts: SeedDataOptions): SeedData {
  const { picturesBase } = opts;
  const providers = opts.providers ?? 45;
  const owners = opts.owners ?? 15;
  const rnd = random(opts.seed ?? 20250106);
  const avatar = (n: number) => `${picturesBase}/avatars/${n}.png`;
  const categoryPicture = (id: number) =>
    `${picturesBase}/categories/${CATEGORIES.find((c) => c.id === id)?.picture ?? 'default.png'}`;

  // A given name saves the draw for it. The price is rounded to the nearest 500: a draw of 3260 is
  // 6.52 steps, rounded to 7, so 3500.
  const offer = (categoryId: number, name?: string): SeedOffer => {
    const t = OFFERS[categoryId]!;
    const [lo, hi] = t.price;
    return {
      categoryId,
      name: name ?? rnd.pick(t.names),
      price: Math.round(rnd.int(lo, hi) / 500) * 500,
      description: rnd.pick(t.descriptions),
      img: categoryPicture(categoryId),
    };
  };
  const pet = (petTypeId: number, name?: string): SeedPet => {
    const t = PETS[petTypeId]!;
    // Drawn before the name, breed and age. Small animals take 1 to 9 tenths, as whole numbers
    // would leave them only 0 or 1.
    const weight =
      petTypeId >= 3 && petTypeId <= 5 ? rnd.int(1, 9) / 10 : rnd.int(t.weight[0], t.weight[1]);
    return {
      petTypeId,
      name: name ?? rnd.pick(t.names),
      breed: rnd.pick(t.breeds),
      age: rnd.int(t.age[0], t.age[1]),
      weight,
    };
  };

  // The demo accounts hold indexes 0, 1 and 2, and the hirings and favourites below use 0 and 1
  // literally. Their offers still go through `offer`, which draws a name and a price before the
  // literals replace them, so editing those literals does not shift later draws.
  const users: SeedUser[] = [
    {
      email: 'ana@kivora.test',
      name: 'Ana',
      surname: 'Martínez',
      city: 'Buenos Aires',
      description: 'Paseadora y peluquera canina en Palermo. Trato a cada perro como si fuera mío.',
      profile_pic: avatar(1),
      offers: [
        { ...offer(1), name: 'Paseos por Palermo', price: 3500 },
        { ...offer(5), name: 'Baño y corte', price: 6000 },
      ],
      pets: [pet(1, 'Toby')],
      createdAt: iso(0),
    },
    {
      email: 'bruno@kivora.test',
      name: 'Bruno',
      surname: 'Gómez',
      city: 'Buenos Aires',
      description: 'Tengo una gata y un acuario. Viajo seguido por trabajo.',
      profile_pic: avatar(2),
      offers: [],
      pets: [pet(2, 'Michi'), pet(3, 'Nemo')],
      createdAt: iso(1),
    },
    {
      email: 'carla@kivora.test',
      name: 'Carla',
      surname: 'Ruiz',
      city: 'Córdoba',
      description: '',
      profile_pic: null,
      offers: [],
      pets: [],
      createdAt: iso(2),
    },
  ];

  // Starts with the demo addresses, so that no generated person can take one of them.
  const usedEmails = new Set(users.map((u) => u.email));
  const person = (index: number, provider: boolean): SeedUser => {
    const name = rnd.chance(0.5) ? rnd.pick(FEMALE) : rnd.pick(MALE);
    const surname = rnd.pick(SURNAMES);
    // Whatever `fold` leaves besides a to z and the dot is dropped, which keeps the address plain
    // ASCII.
    const local = `${fold(name)}.${fold(surname)}`.replace(/[^a-z.]/g, '');
    let email = `${local}@kivora.test`;
    // The second person with the same name gets the suffix 2, the third 3, and so on until the
    // address is free.
    for (let n = 2; usedEmails.has(email); n++) email = `${local}${n}@kivora.test`;
    usedEmails.add(email);
    const noPicture = rnd.chance(0.15);
    return {
      email,
      name,
      surname,
      city: rnd.pick(CITIES),
      description: rnd.chance(provider ? 0.2 : 0.5)
        ? ''
        : rnd.pick(provider ? PROVIDER_BIOS : OWNER_BIOS),
      profile_pic: noPicture ? (rnd.chance(0.5) ? null : '') : avatar(rnd.int(1, 12)),
      offers: [],
      pets: [],
      createdAt: iso(3 + index),
    };
  };

  const firstProvider = users.length;
  for (let i = 0; i < providers; i++) {
    const u = person(i, true);
    // Cycle through the categories first so that every one of them is offered.
    const categories = new Set<number>([(i % CATEGORIES.length) + 1]);
    // Adds categories with a chance of 0.35 per round, up to three. A category drawn twice leaves
    // the set as it was, and the loop simply goes on.
    while (rnd.chance(0.35) && categories.size < 3) categories.add(rnd.int(1, CATEGORIES.length));
    u.offers = [...categories].map((c) => offer(c));
    // The number of pets is drawn once, then each pet draws its own type.
    if (rnd.chance(0.6)) u.pets = Array.from({ length: rnd.int(1, 2) }, () => pet(rnd.int(1, 6)));
    users.push(u);
  }
  // Providers fill the indexes from `firstProvider` up to just before this one, and owners the
  // rest: with the defaults 3 to 47 and 48 to 62.
  const firstOwner = users.length;
  for (let i = 0; i < owners; i++) {
    const u = person(providers + i, false);
    // Every pet type shows up among the first owners.
    u.pets = [pet((i % 6) + 1), ...(rnd.chance(0.5) ? [pet(rnd.int(1, 5))] : [])];
    users.push(u);
  }

  // Bruno and the generated owners. Carla is left out because her account has to stay without
  // data.
  const hirers = [
    1,
    ...Array.from({ length: users.length - firstOwner }, (_, k) => firstOwner + k),
  ];
  const requests: SeedRequest[] = [];
  // Hirings begin 30 days after the base time. With the default counts the last account dates from
  // hour 62, so everyone exists before the first hiring.
  let clock = 24 * 30;
  // Each call moves the shared clock on by 2 to 30 hours, so creation times rise in call order.
  // The hired day lies 1 to 20 days later: at hour 730 the hiring is created on 5 February at
  // 22:00 UTC, and three days on gives 08/02/2025. Without `stars` the hiring gets no review.
  const hire = (hirer: number, provider: number, offerIndex: number, stars?: number) => {
    clock += rnd.int(2, 30);
    const request: SeedRequest = {
      hirer,
      provider,
      offer: offerIndex,
      date: dayText(clock + 24 * rnd.int(1, 20)),
      createdAt: iso(clock),
    };
    if (stars !== undefined) {
      request.review = {
        stars,
        description: rnd.pick(COMMENTS[stars]!),
        createdAt: iso(clock + rnd.int(24, 24 * 10)),
      };
    }
    requests.push(request);
  };

  // Ana is well rated; Bruno hired her and another provider (that one not yet reviewed,
  // so that he can review it himself).
  hire(1, 0, 0, 5);
  // Without generated providers this index would belong to an owner, who has no offers, or to
  // nobody.
  if (providers > 0) hire(1, firstProvider, 0);
  // The offer alternates between Ana's two services, and the fourth owner gives 4 stars. With
  // Bruno's 5 that makes 5, 5, 5, 5 and 4, an average of 4.8. The loop below starts at
  // `firstProvider`, so nothing else changes her rating.
  for (let h = 0; h < Math.min(4, owners); h++) hire(firstOwner + h, 0, h % 2, h === 3 ? 4 : 5);

  for (let p = firstProvider; p < firstOwner; p++) {
    // About a quarter of the providers were never hired: no rating, no clients.
    if (rnd.chance(0.25)) continue;
    // Repeated values are weights: 4 comes up in three of eight cases, 2 in one.
    const quality = rnd.pick([2, 3, 3, 4, 4, 4, 5, 5]);
    const count = rnd.int(1, 6);
    for (let k = 0; k < count; k++) {
      // Now and then the hirer is another provider, and only this branch can yield `p` itself.
      // Such a draw is skipped, not repeated, so a provider may end up with fewer hirings than
      // `count`.
      const hirer = rnd.chance(0.15) ? rnd.int(firstProvider, firstOwner - 1) : rnd.pick(hirers);
      if (hirer === p) continue;
      const reviewed = rnd.chance(0.75);
      // Single reviews vary by one star around the provider's quality, held within 1 to 5: quality
      // 5 plus 1 stays 5. The stars are drawn even when no review follows.
      const stars = Math.max(1, Math.min(5, quality + rnd.int(-1, 1)));
      // Every generated provider has at least one offer, so the upper bound is never below 0.
      hire(hirer, p, rnd.int(0, users[p]!.offers.length - 1), reviewed ? stars : undefined);
    }
  }

  const favourites: [number, number][] = [[1, 0]];
  // Needs a second generated provider, since the index is one past the first.
  if (providers > 1) favourites.push([1, firstProvider + 1]);
  // An owner marks at most one provider, so no pair can occur twice.
  for (let o = firstOwner; o < users.length; o++) {
    if (providers > 0 && rnd.chance(0.4))
      favourites.push([o, rnd.int(firstProvider, firstOwner - 1)]);
  }
  return { users, requests, favourites };
}
