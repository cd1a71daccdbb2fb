// What the demo station publishes: its blog feed and its verse of the day. The browser tests
// import these to know what the app should show.

/** Where the blog pictures live on the station, as on a WordPress site. */
export const PICTURE_PATH = '/wp-content/uploads/2025/01';
/** A picture the feed names but the station does not have: the card must survive a 404. */
export const MISSING_PICTURE = `${PICTURE_PATH}/testimonio-lucia.jpg`;
/**
 * The file behind each picture path in station/public/blog/.
 * @type {Readonly<Record<string, string>>}
 */
export const PICTURE_FILES = {
  'alabanza.jpg': 'alabanza.jpg',
  'orar-sin-afan.jpg': 'ansiedad.jpg',
  'veluna-en-tu-ciudad.jpg': 'campana.jpg',
  'ano-nuevo.png': 'ano-nuevo.png',
};

/**
 * The feed, as the station's WordPress endpoint writes it. Deliberately varied: accents, an
 * excerpt over 100 characters, one post without excerpt, one without picture (WordPress gives
 * `false` there), one whose picture answers 404.
 * @param {string} origin the station's origin, for the absolute picture addresses
 */
export function blogPosts(origin) {
  const picture = (/** @type {string} */ name) => `${origin}${PICTURE_PATH}/${name}`;
  return [
    {
      id: 1201,
      titulo: 'Noche de alabanza en vivo desde el estudio',
      resumen:
        'Este viernes abrimos las puertas del estudio para una noche de adoración con músicos invitados, oración por las familias y un mensaje de esperanza para toda la ciudad.',
      slug: 'noche-de-alabanza-en-vivo',
      imagen: picture('alabanza.jpg'),
    },
    {
      id: 1198,
      titulo: 'Cómo orar cuando la ansiedad aprieta',
      resumen: 'Cinco pasos sencillos para llevar tus preocupaciones a Dios.',
      slug: 'como-orar-cuando-la-ansiedad-aprieta',
      imagen: picture('orar-sin-afan.jpg'),
    },
    {
      id: 1190,
      titulo: 'Veluna en tu ciudad: campaña de oración',
      resumen: '',
      slug: 'veluna-en-tu-ciudad',
      imagen: picture('veluna-en-tu-ciudad.jpg'),
    },
    {
      id: 1185,
      titulo: 'Música nueva para esta semana',
      resumen: 'Canciones recién llegadas a nuestra programación, de artistas de aquí y de allá.',
      slug: 'musica-nueva-para-esta-semana',
      imagen: false,
    },
    {
      id: 1177,
      titulo: 'Testimonio: la fe de doña Lucía',
      resumen: 'A sus ochenta años, Lucía nos cuenta cómo la radio la acompañó en el hospital.',
      slug: 'testimonio-la-fe-de-dona-lucia',
      imagen: `${origin}${MISSING_PICTURE}`,
    },
    {
      id: 1169,
      titulo: 'Año nuevo, corazón renovado',
      resumen: '¿Qué le pedirás a Dios este año? Te compartimos una guía de lectura para enero.',
      slug: 'ano-nuevo-corazon-renovado',
      imagen: picture('ano-nuevo.png'),
    },
  ];
}

/** The verse the station serves: none of the app's built-in verses, so a test can tell them apart. */
export const STATION_VERSE = {
  reference: 'Lamentaciones 3:22-23',
  /** What the app shows once the references are decoded and the markup removed. */
  text: '“Por la misericordia de Jehová no hemos sido consumidos, porque nunca decayeron sus misericordias. Nuevas son cada mañana; grande es tu fidelidad.”',
};

/**
 * The verse-of-the-day answer, shaped like the real service's: every value a string, `text` with
 * HTML character references, `content` with markup.
 * @param {string} origin the verse service's origin, for the links
 * @param {Date} [now]
 */
export function verseOfTheDay(origin, now = new Date()) {
  return {
    votd: {
      text:
        '&ldquo;Por la misericordia de Jehov&aacute; no hemos sido consumidos, porque nunca decayeron sus misericordias. ' +
        'Nuevas son cada ma&#241;ana; grande es tu fidelidad.&rdquo;',
      content:
        '<sup class="versenum">22 </sup>Por la misericordia de <span class="small-caps">Jehová</span> no hemos sido ' +
        'consumidos, porque nunca decayeron sus misericordias.<br />\n<sup class="versenum">23 </sup>Nuevas son ' +
        'cada ma&ntilde;ana; grande es tu fidelidad.',
      display_ref: 'Lamentaciones 3:22-23',
      reference: 'Lamentations 3:22-23',
      permalink: `${origin}/passage/?search=Lamentations+3%3A22-23&version=RVR1960`,
      copyright: 'Reina-Valera 1960 &#169; Sociedades B&#237;blicas en Am&#233;rica Latina, 1960.',
      copyrightlink: `${origin}/versions/Reina-Valera-1960-RVR1960-Biblia/`,
      audiolink: '',
      day: String(now.getDate()).padStart(2, '0'),
      month: String(now.getMonth() + 1).padStart(2, '0'),
      year: String(now.getFullYear()),
      version: 'Reina-Valera 1960',
      version_id: 'RVR1960',
      merchandising: '',
    },
  };
}
