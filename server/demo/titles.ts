/**
 * Invented film titles in the six languages. Every title names an invented place or pairs two
 * invented motifs, so none of them is the title of a real film.
 */
import type { Texts } from "./languages.ts";
import type { Random } from "./prng.ts";

/** A motif with its article, in en, de, fr, es, it, ja. */
// biome-ignore format: one row per entry reads better as a table
const MOTIFS: readonly Texts[] = [
  ["The Lighthouse Keeper", "Der Leuchtturmwärter", "Le Gardien du phare", "El farero", "Il guardiano del faro", "灯台守"],
  ["The Cartographer", "Der Kartograf", "Le Cartographe", "El cartógrafo", "Il cartografo", "地図職人"],
  ["The Clockmaker", "Der Uhrmacher", "L'Horloger", "El relojero", "L'orologiaio", "時計職人"],
  ["The Glass Orchard", "Der gläserne Obstgarten", "Le Verger de verre", "El huerto de cristal", "Il frutteto di vetro", "ガラスの果樹園"],
  ["The Winter Ferry", "Die Winterfähre", "Le Bac d'hiver", "El transbordador de invierno", "Il traghetto d'inverno", "冬の渡し船"],
  ["The Salt Road", "Die Salzstraße", "La Route du sel", "El camino de la sal", "La via del sale", "塩の道"],
  ["The Paper Lantern", "Die Papierlaterne", "La Lanterne de papier", "El farol de papel", "La lanterna di carta", "紙灯籠"],
  ["The Silver Harbour", "Der Silberhafen", "Le Port d'argent", "El puerto de plata", "Il porto d'argento", "銀の港"],
  ["The Night Orchestra", "Das Nachtorchester", "L'Orchestre de nuit", "La orquesta nocturna", "L'orchestra notturna", "夜のオーケストラ"],
  ["The Iron Meadow", "Die eiserne Wiese", "La Prairie de fer", "La pradera de hierro", "Il prato di ferro", "鉄の草原"],
  ["The Last Telegram", "Das letzte Telegramm", "Le Dernier Télégramme", "El último telegrama", "L'ultimo telegramma", "最後の電報"],
  ["The Ninth Bell", "Die neunte Glocke", "La Neuvième Cloche", "La novena campana", "La nona campana", "九番目の鐘"],
  ["The Borrowed Summer", "Der geliehene Sommer", "L'Été emprunté", "El verano prestado", "L'estate in prestito", "借りものの夏"],
  ["The Quiet Engine", "Der leise Motor", "Le Moteur silencieux", "El motor silencioso", "Il motore silenzioso", "静かなエンジン"],
  ["The Amber Signal", "Das Bernsteinsignal", "Le Signal d'ambre", "La señal ámbar", "Il segnale d'ambra", "琥珀の信号"],
  ["The Rain Collector", "Der Regensammler", "Le Collecteur de pluie", "El coleccionista de lluvia", "Il collezionista di pioggia", "雨を集める男"],
  ["The Marble Garden", "Der Marmorgarten", "Le Jardin de marbre", "El jardín de mármol", "Il giardino di marmo", "大理石の庭"],
  ["The Falconer's Daughter", "Die Tochter des Falkners", "La Fille du fauconnier", "La hija del halconero", "La figlia del falconiere", "鷹匠の娘"],
  ["The Tin Astronaut", "Der Blechastronaut", "L'Astronaute en fer-blanc", "El astronauta de hojalata", "L'astronauta di latta", "ブリキの宇宙飛行士"],
  ["The Long Frost", "Der lange Frost", "Le Long Gel", "La larga helada", "Il lungo gelo", "長い霜"],
  ["The Midnight Ledger", "Das Mitternachtsbuch", "Le Registre de minuit", "El libro de medianoche", "Il registro di mezzanotte", "真夜中の台帳"],
  ["The Copper Kite", "Der Kupferdrachen", "Le Cerf-volant de cuivre", "La cometa de cobre", "L'aquilone di rame", "銅の凧"],
  ["The Sleeping Archive", "Das schlafende Archiv", "Les Archives endormies", "El archivo dormido", "L'archivio addormentato", "眠れる書庫"],
  ["The Orchard Thief", "Der Obstdieb", "Le Voleur de vergers", "El ladrón del huerto", "Il ladro del frutteto", "果樹園の泥棒"],
  ["The Red Switchboard", "Die rote Vermittlung", "Le Standard rouge", "La centralita roja", "Il centralino rosso", "赤い交換台"],
  ["The Ferryman's Song", "Das Lied des Fährmanns", "La Chanson du passeur", "La canción del barquero", "La canzone del traghettatore", "渡し守の歌"],
  ["The Seventh Tide", "Die siebte Flut", "La Septième Marée", "La séptima marea", "La settima marea", "七番目の潮"],
  ["The Paper Pilots", "Die Papierpiloten", "Les Pilotes de papier", "Los pilotos de papel", "I piloti di carta", "紙のパイロットたち"],
  ["The Lantern Makers", "Die Laternenmacher", "Les Fabricants de lanternes", "Los faroleros", "I fabbricanti di lanterne", "提灯職人たち"],
  ["The Wandering Choir", "Der wandernde Chor", "Le Chœur errant", "El coro errante", "Il coro errante", "さまよう聖歌隊"],
  ["The Crimson Atlas", "Der purpurne Atlas", "L'Atlas pourpre", "El atlas carmesí", "L'atlante cremisi", "深紅の地図帳"],
  ["The Untold Harvest", "Die verschwiegene Ernte", "La Moisson secrète", "La cosecha silenciada", "Il raccolto taciuto", "語られぬ収穫"],
  ["The Stone Observatory", "Die steinerne Sternwarte", "L'Observatoire de pierre", "El observatorio de piedra", "L'osservatorio di pietra", "石の天文台"],
  ["The Velvet Alibi", "Das Samtalibi", "L'Alibi de velours", "La coartada de terciopelo", "L'alibi di velluto", "ビロードのアリバイ"],
  ["The Fourth Witness", "Der vierte Zeuge", "Le Quatrième Témoin", "El cuarto testigo", "Il quarto testimone", "第四の証人"],
  ["The Drowned Bell Tower", "Der versunkene Glockenturm", "Le Clocher englouti", "El campanario sumergido", "Il campanile sommerso", "沈んだ鐘楼"],
  ["The Hummingbird Protocol", "Das Kolibri-Protokoll", "Le Protocole colibri", "El protocolo colibrí", "Il protocollo colibrì", "ハチドリ・プロトコル"],
  ["The Frozen Circuit", "Der gefrorene Schaltkreis", "Le Circuit gelé", "El circuito helado", "Il circuito ghiacciato", "凍てつく回路"],
];

/** Invented places: the Latin name (all languages but Japanese) and its katakana. */
// biome-ignore format: one row per entry reads better as a table
export const PLACES: readonly (readonly [string, string])[] = [
  ["Varrow", "ヴァロウ"],
  ["Mirefield", "マイアフィールド"],
  ["Dunhollow", "ダンホロウ"],
  ["Brackenmoor", "ブラッケンムーア"],
  ["Sollenby", "ソレンビー"],
  ["Tarnwick", "ターンウィック"],
  ["Veldmoor", "ヴェルドムーア"],
  ["Korrin", "コリン"],
  ["Halvik", "ハルヴィク"],
  ["Pellmoor", "ペルムーア"],
  ["Rookhaven", "ルックヘイヴン"],
  ["Saltmere", "ソルトミア"],
  ["Wrenfold", "レンフォールド"],
  ["Ambervale", "アンバーヴェイル"],
  ["Greywater", "グレイウォーター"],
  ["Nettlebury", "ネトルベリー"],
  ["Quillon", "キロン"],
  ["Marrowby", "マロウビー"],
  ["Oswick", "オズウィック"],
  ["Tolvenn", "トルヴェン"],
];

/** Title patterns around a place; "{P}" stands for it. */
// biome-ignore format: one row per entry reads better as a table
const PLACE_PATTERNS: readonly Texts[] = [
  ["Return to {P}", "Rückkehr nach {P}", "Retour à {P}", "Regreso a {P}", "Ritorno a {P}", "{P}への帰還"],
  ["Letters from {P}", "Briefe aus {P}", "Lettres de {P}", "Cartas desde {P}", "Lettere da {P}", "{P}からの手紙"],
  ["Midnight in {P}", "Mitternacht in {P}", "Minuit à {P}", "Medianoche en {P}", "Mezzanotte a {P}", "{P}の真夜中"],
  ["The Last Summer in {P}", "Der letzte Sommer in {P}", "Le Dernier Été à {P}", "El último verano en {P}", "L'ultima estate a {P}", "{P}最後の夏"],
  ["Escape from {P}", "Flucht aus {P}", "Évasion de {P}", "Fuga de {P}", "Fuga da {P}", "{P}からの脱出"],
  ["The Ghosts of {P}", "Die Geister von {P}", "Les Fantômes de {P}", "Los fantasmas de {P}", "I fantasmi di {P}", "{P}の亡霊"],
  ["A Wedding in {P}", "Eine Hochzeit in {P}", "Un mariage à {P}", "Una boda en {P}", "Un matrimonio a {P}", "{P}の結婚式"],
  ["The Siege of {P}", "Die Belagerung von {P}", "Le Siège de {P}", "El asedio de {P}", "L'assedio di {P}", "{P}包囲戦"],
  ["Far from {P}", "Fern von {P}", "Loin de {P}", "Lejos de {P}", "Lontano da {P}", "{P}から遠く離れて"],
  ["The {P} Affair", "Die Affäre {P}", "L'Affaire {P}", "El caso {P}", "Il caso {P}", "{P}事件"],
];

/**
 * Fits a phrase for the middle of a title: "The Salt Road" becomes "the Salt Road". Only the first
 * character changes, so "L'Horloger" becomes "l'Horloger" and the noun keeps its capital.
 */
const lowerFirst = (text: string) => text.charAt(0).toLowerCase() + text.slice(1);

/** Puts a place into a pattern; French elides "de" before a vowel. */
export function withPlace(pattern: Texts, place: readonly [string, string]): Texts {
  const [latin, katakana] = place;
  // Fills each occurrence of the placeholder. A text without one comes back unchanged, which the
  // elided French form below relies on.
  const fill = (text: string, name: string) => text.replaceAll("{P}", name);
  // The elision must come before the general filling, because it looks for "de" together with the
  // placeholder. For Oswick, "Lettres de {P}" becomes "Lettres d'Oswick" and the later fill finds
  // nothing left to replace; for Varrow the pattern passes through and ends as "Lettres de
  // Varrow". "Retour à {P}" has no "de {P}", so a vowel does not alter it. Only the five plain
  // capital vowels are tested.
  const french = /^[AEIOU]/.test(latin) ? pattern[2].replace("de {P}", `d'${latin}`) : pattern[2];
  // The position in the tuple is what identifies the language: en, de, fr, es, it, ja, as in
  // MOTIFS. Two swapped entries would still compile, because all six are strings.
  return [
    fill(pattern[0], latin),
    fill(pattern[1], latin),
    fill(french, latin),
    fill(pattern[3], latin),
    fill(pattern[4], latin),
    fill(pattern[5], katakana),
  ];
}

/**
 * Turns a motif into a temporary pattern and hands it to withPlace, so that filling and French
 * elision are done in one place. "The Salt Road" with Ambervale gives "The Salt Road of Ambervale"
 * in English and "La Route du sel d'Ambervale" in French. The Japanese pattern puts the place
 * first.
 */
function motifOfPlace(motif: Texts, place: readonly [string, string]): Texts {
  return withPlace(
    [
      `${motif[0]} of {P}`,
      `${motif[1]} von {P}`,
      `${motif[2]} de {P}`,
      `${motif[3]} de {P}`,
      `${motif[4]} di {P}`,
      `{P}の${motif[5]}`,
    ],
    place,
  );
}

/**
 * Joins two motifs with each language's word for "and". The second loses its capital because it
 * now stands inside the title, as in "Der Kartograf und der Uhrmacher". Japanese has no letter
 * case, so its parts are joined as they are. Swapping a and b gives a different title.
 */
function motifPair(a: Texts, b: Texts): Texts {
  return [
    `${a[0]} and ${lowerFirst(b[0])}`,
    `${a[1]} und ${lowerFirst(b[1])}`,
    `${a[2]} et ${lowerFirst(b[2])}`,
    `${a[3]} y ${lowerFirst(b[3])}`,
    `${a[4]} e ${lowerFirst(b[4])}`,
    `${a[5]}と${b[5]}`,
  ];
}

/** A title whose English form is not in `used`; the English form is added to it. */
export function inventTitle(random: Random, used: Set<string>): Texts {
  // A new title is the only way out of this loop, so the caller must ask for far fewer titles than
  // the tables can form. 38 motifs with 20 places make 760 and 10 patterns with 20 places make
  // 200, besides the pairs. The fuller the set, the more draws are thrown away.
  for (;;) {
    // The weights add up to 10, and the smallest goes to the shape with the fewest combinations,
    // the 200 place patterns. The const assertion keeps the names as literal types, so the
    // comparisons below are checked by the compiler.
    const shape = random.weighted([
      ["motif-place", 5],
      ["pair", 3],
      ["place", 2],
    ] as const);
    // Only the branch for the chosen shape draws its parts. A rejected title uses up draws too, so
    // the contents of the set affect what later callers get from the same generator. The cast
    // tells the compiler that the sample has exactly two entries, as the spread into two
    // parameters requires.
    const title =
      shape === "motif-place"
        ? motifOfPlace(random.pick(MOTIFS), random.pick(PLACES))
        : shape === "pair"
          ? motifPair(...(random.sample(MOTIFS, 2) as [Texts, Texts]))
          : withPlace(random.pick(PLACE_PATTERNS), random.pick(PLACES));
    // The English form stands for the whole title. The set belongs to the caller, and titles stay
    // distinct only among calls that share it.
    if (!used.has(title[0])) {
      used.add(title[0]);
      return title;
    }
  }
}

/**
 * Titles carrying the characters that a search address must encode (& # % ? quotes), given to
 * two films after generation so that searching for them can be tested end to end.
 */
// biome-ignore format: one row per entry reads better as a table
export const PUNCTUATED_TITLES: readonly Texts[] = [
  ["Tom & Ada: 100% Innocent?", "Tom & Ada: 100 % unschuldig?", "Tom & Ada : 100 % innocents ?", "Tom & Ada: ¿100 % inocentes?", "Tom & Ada: innocenti al 100%?", "トム&エイダ 100%無実？"],
  ['Room #9 "Stay Quiet"', "Zimmer #9 „Bleib still“", "Chambre #9 « Silence »", 'Habitación #9 "Silencio"', 'Stanza #9 "Silenzio"', "9号室 #9「静かに」"],
];

/**
 * A title and a synopsis carrying what a page must write as text wherever it puts them (an
 * element, an attribute, a script's JSON): quotes, "<", "&", a closing script tag and a line
 * separator (U+2028). Given to one film after generation, in all six languages.
 */
// biome-ignore format: one row per language reads better as a table
export const MARKUP_FILM: { readonly title: Texts; readonly overview: Texts } = {
  title: [
    'The "<Script>" & </script> Affair\u2028Reprise',
    'Die „<Script>“-&-</script>-Affäre\u2028Reprise',
    "L'affaire « <Script> » & </script>\u2028Reprise",
    'El caso "<Script>" & </script>\u2028Reprise',
    'Il caso "<Script>" & </script>\u2028Reprise',
    '「<Script>」&</script>事件\u2028リプライズ',
  ],
  overview: [
    'A coder\'s "harmless" <b>bold</b> prank & a stray </script> tag bring the city\'s screens to a halt.\u2028Then the lights go out.',
    'Ein „harmloser“ <b>fetter</b> Streich einer Programmiererin & ein verirrtes </script> legen die Bildschirme der Stadt lahm.\u2028Dann geht das Licht aus.',
    "La blague « inoffensive » <b>en gras</b> d'une codeuse & une balise </script> égarée figent les écrans de la ville.\u2028Puis la lumière s'éteint.",
    'La broma "inofensiva" <b>en negrita</b> de una programadora & una etiqueta </script> perdida paralizan las pantallas de la ciudad.\u2028Luego se va la luz.',
    'Lo scherzo "innocuo" <b>in grassetto</b> di una programmatrice & un tag </script> smarrito bloccano gli schermi della città.\u2028Poi si spegne la luce.',
    'プログラマーの「無害な」<b>太字</b>のいたずら&迷子の</script>タグが街じゅうの画面を止める。\u2028そして明かりが消える。',
  ],
};

/** A sequel keeps its predecessor's title with a numeral, in every language. */
export function sequelTitle(title: string, number: number): string {
  // The table is indexed by the number itself, and its first two entries only hold the places of 0
  // and 1. So 2 gives "II" and 5 gives "V", while 6 lies past the end, reads as undefined and
  // falls back to the digit "6".
  return `${title} ${["", "", "II", "III", "IV", "V"][number] ?? String(number)}`;
}
