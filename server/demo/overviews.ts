/** Synopses and taglines in the six languages, assembled from translated sentence parts. */
import type { Texts } from "./languages.ts";
import type { Random } from "./prng.ts";
import { PLACES } from "./titles.ts";

/** Who the film follows: an indefinite noun phrase. */
// biome-ignore format: one row per entry reads better as a table
const ROLES: readonly Texts[] = [
  ["a retired clockmaker", "ein pensionierter Uhrmacher", "un horloger à la retraite", "un relojero jubilado", "un orologiaio in pensione", "引退した時計職人"],
  ["a young ferry pilot", "eine junge Fährpilotin", "une jeune pilote de bac", "una joven piloto de ferry", "una giovane pilota di traghetti", "若いフェリーの操縦士"],
  ["a disgraced detective", "ein in Ungnade gefallener Kommissar", "un inspecteur déchu", "un detective caído en desgracia", "un detective caduto in disgrazia", "失脚した刑事"],
  ["a stubborn schoolteacher", "eine eigensinnige Lehrerin", "une institutrice obstinée", "una maestra testaruda", "una maestra testarda", "頑固な教師"],
  ["a night-shift nurse", "ein Krankenpfleger der Nachtschicht", "une infirmière de nuit", "una enfermera del turno de noche", "un'infermiera del turno di notte", "夜勤の看護師"],
  ["an ageing jazz pianist", "ein alternder Jazzpianist", "un pianiste de jazz vieillissant", "un pianista de jazz entrado en años", "un pianista jazz in là con gli anni", "年老いたジャズピアニスト"],
  ["a runaway heiress", "eine geflohene Erbin", "une héritière en fuite", "una heredera fugitiva", "un'ereditiera in fuga", "家出した令嬢"],
  ["a small-town mechanic", "ein Kleinstadtmechaniker", "un mécanicien de province", "un mecánico de pueblo", "un meccanico di provincia", "田舎町の整備士"],
  ["a grieving widower", "ein trauernder Witwer", "un veuf endeuillé", "un viudo afligido", "un vedovo in lutto", "妻を亡くした男"],
  ["a junior archivist", "eine junge Archivarin", "une jeune archiviste", "una joven archivera", "una giovane archivista", "新米の記録係"],
  ["a former boxing champion", "ein ehemaliger Boxchampion", "un ancien champion de boxe", "un excampeón de boxeo", "un ex campione di pugilato", "元ボクシング王者"],
  ["a shy radio operator", "eine schüchterne Funkerin", "une opératrice radio timide", "una tímida operadora de radio", "una timida radiotelegrafista", "内気な無線通信士"],
  ["a travelling magician", "ein fahrender Zauberer", "un magicien itinérant", "un mago ambulante", "un mago girovago", "旅の手品師"],
  ["a ten-year-old girl", "ein zehnjähriges Mädchen", "une fillette de dix ans", "una niña de diez años", "una bambina di dieci anni", "十歳の少女"],
  ["a burnt-out astronaut", "ein ausgebrannter Astronaut", "un astronaute épuisé", "un astronauta quemado", "un astronauta esaurito", "燃え尽きた宇宙飛行士"],
  ["a reluctant border guard", "ein widerwilliger Grenzsoldat", "un garde-frontière réticent", "un guardia fronterizo reacio", "una guardia di frontiera riluttante", "気の進まない国境警備兵"],
];

/** What happens: a verb phrase in the third person. */
// biome-ignore format: one row per entry reads better as a table
const ACTIONS: readonly Texts[] = [
  ["finds a map that should not exist", "findet eine Karte, die es nicht geben dürfte", "trouve une carte qui ne devrait pas exister", "encuentra un mapa que no debería existir", "trova una mappa che non dovrebbe esistere", "存在しないはずの地図を見つける"],
  ["inherits a crumbling hotel by the sea", "erbt ein verfallenes Hotel am Meer", "hérite d'un hôtel délabré au bord de la mer", "hereda un hotel ruinoso junto al mar", "eredita un hotel in rovina sul mare", "海辺の朽ちかけたホテルを相続する"],
  ["receives letters dated twenty years in the future", "erhält Briefe, die zwanzig Jahre in der Zukunft datiert sind", "reçoit des lettres datées de vingt ans dans le futur", "recibe cartas fechadas veinte años en el futuro", "riceve lettere datate vent'anni nel futuro", "二十年後の日付が入った手紙を受け取る"],
  ["agrees to smuggle a stranger across the mountains", "willigt ein, einen Fremden über die Berge zu schmuggeln", "accepte de faire passer un inconnu de l'autre côté des montagnes", "acepta llevar a un desconocido al otro lado de las montañas", "accetta di far passare uno sconosciuto oltre le montagne", "見知らぬ男を山越えで密かに運ぶことを引き受ける"],
  ["witnesses a robbery that nobody else remembers", "wird Zeuge eines Überfalls, an den sich niemand sonst erinnert", "assiste à un braquage dont personne d'autre ne se souvient", "presencia un atraco que nadie más recuerda", "assiste a una rapina che nessun altro ricorda", "誰も覚えていない強盗事件を目撃する"],
  ["starts a band with three strangers", "gründet mit drei Fremden eine Band", "monte un groupe avec trois inconnus", "forma una banda con tres desconocidos", "fonda una band con tre sconosciuti", "三人の見知らぬ人とバンドを結成する"],
  ["is sent to close the town's last cinema", "soll das letzte Kino der Stadt schließen", "reçoit l'ordre de fermer le dernier cinéma de la ville", "recibe el encargo de cerrar el último cine del pueblo", "deve chiudere l'ultimo cinema della città", "町で最後の映画館を閉鎖する任務を負う"],
  ["wakes up with no memory of the previous week", "wacht ohne Erinnerung an die vergangene Woche auf", "se réveille sans aucun souvenir de la semaine passée", "despierta sin recordar nada de la semana anterior", "si sveglia senza alcun ricordo della settimana precedente", "前の週の記憶を失って目を覚ます"],
  ["discovers a signal coming from the bottom of the lake", "entdeckt ein Signal, das vom Grund des Sees kommt", "découvre un signal venant du fond du lac", "descubre una señal que llega del fondo del lago", "scopre un segnale che arriva dal fondo del lago", "湖の底から届く信号を発見する"],
  ["must win back the family farm in a single season", "muss den Familienhof in einer einzigen Saison zurückgewinnen", "doit reconquérir la ferme familiale en une seule saison", "debe recuperar la granja familiar en una sola temporada", "deve riconquistare la fattoria di famiglia in una sola stagione", "たった一季節で家族の農場を取り戻さなければならない"],
  ["takes in a runaway robot", "nimmt einen entlaufenen Roboter bei sich auf", "recueille un robot fugueur", "acoge a un robot fugitivo", "accoglie un robot fuggiasco", "逃げ出したロボットを引き取る"],
  ["joins a crew planning an impossible heist", "schließt sich einer Bande an, die einen unmöglichen Coup plant", "rejoint une équipe qui prépare un casse impossible", "se une a una banda que planea un golpe imposible", "si unisce a una banda che prepara un colpo impossibile", "不可能な強盗計画を企てる一味に加わる"],
  ["challenges the king to a game of chess", "fordert den König zu einer Partie Schach heraus", "défie le roi aux échecs", "desafía al rey a una partida de ajedrez", "sfida il re a una partita a scacchi", "王にチェスの勝負を挑む"],
  ["tries to reunite a scattered family for one last holiday", "versucht, eine zerstreute Familie für ein letztes Fest zu vereinen", "tente de réunir une famille dispersée pour une dernière fête", "intenta reunir a una familia dispersa para unas últimas fiestas", "cerca di riunire una famiglia dispersa per un'ultima festa", "離ればなれの家族を最後の休暇に集めようとする"],
  ["must survive a winter on a research station at the edge of the ice", "muss einen Winter auf einer Forschungsstation am Rand des Eises überstehen", "doit survivre à un hiver sur une station de recherche au bord de la banquise", "debe sobrevivir a un invierno en una estación de investigación al borde del hielo", "deve sopravvivere a un inverno in una stazione di ricerca ai margini dei ghiacci", "氷の果ての研究基地で冬を越さなければならない"],
  ["is asked to find a painting that was never painted", "soll ein Gemälde finden, das nie gemalt wurde", "reçoit la mission de retrouver un tableau qui n'a jamais été peint", "recibe el encargo de encontrar un cuadro que nunca fue pintado", "riceve l'incarico di trovare un quadro mai dipinto", "描かれたことのない絵画を探すよう依頼される"],
];

/** What follows: a whole sentence. */
// biome-ignore format: one row per entry reads better as a table
const TURNS: readonly Texts[] = [
  ["Soon old loyalties are put to the test.", "Bald werden alte Loyalitäten auf die Probe gestellt.", "Bientôt, les vieilles loyautés sont mises à l'épreuve.", "Pronto, las viejas lealtades se ponen a prueba.", "Presto le vecchie lealtà vengono messe alla prova.", "やがて古い忠誠心が試される。"],
  ["What begins as a favour turns into the adventure of a lifetime.", "Was als Gefallen beginnt, wird zum Abenteuer eines Lebens.", "Ce qui commence comme un service devient l'aventure d'une vie.", "Lo que empieza como un favor se convierte en la aventura de una vida.", "Quello che inizia come un favore diventa l'avventura di una vita.", "ちょっとした頼みごとが、一生に一度の冒険へと変わっていく。"],
  ["But someone in town will do anything to keep the past buried.", "Doch jemand in der Stadt tut alles, damit die Vergangenheit begraben bleibt.", "Mais quelqu'un en ville fera tout pour que le passé reste enterré.", "Pero alguien en el pueblo hará lo que sea para que el pasado siga enterrado.", "Ma qualcuno in città farà di tutto perché il passato resti sepolto.", "だが町の誰かが、過去を葬り続けるためなら手段を選ばない。"],
  ["There is one night left to set things right.", "Es bleibt eine Nacht, um alles wieder in Ordnung zu bringen.", "Il reste une nuit pour tout réparer.", "Queda una noche para arreglarlo todo.", "Resta una notte per rimettere le cose a posto.", "事態を正すために残された時間は、たった一晩。"],
  ["The truth proves stranger than any rumour.", "Die Wahrheit ist seltsamer als jedes Gerücht.", "La vérité se révèle plus étrange que toutes les rumeurs.", "La verdad resulta más extraña que cualquier rumor.", "La verità si rivela più strana di qualsiasi voce.", "真実はどんな噂よりも奇妙だった。"],
  ["A tender story about second chances.", "Eine zärtliche Geschichte über zweite Chancen.", "Une histoire tendre sur les secondes chances.", "Una historia tierna sobre las segundas oportunidades.", "Una storia tenera sulle seconde possibilità.", "セカンドチャンスをめぐる優しい物語。"],
  ["The price of the truth may be higher than anyone expected.", "Der Preis der Wahrheit könnte höher sein als gedacht.", "Le prix de la vérité pourrait être plus élevé que prévu.", "El precio de la verdad podría ser más alto de lo esperado.", "Il prezzo della verità potrebbe essere più alto del previsto.", "真実の代償は、誰もが思うより高いのかもしれない。"],
  ["Nothing in the valley will ever be the same.", "Nichts im Tal wird je wieder so sein wie zuvor.", "Plus rien dans la vallée ne sera comme avant.", "Nada en el valle volverá a ser lo mismo.", "Niente nella valle sarà più come prima.", "谷の何もかもが、もう元には戻らない。"],
  ["Every answer only raises a darker question.", "Jede Antwort wirft nur eine dunklere Frage auf.", "Chaque réponse soulève une question plus sombre.", "Cada respuesta plantea una pregunta más oscura.", "Ogni risposta solleva una domanda più oscura.", "答えを得るたびに、さらに暗い謎が浮かび上がる。"],
  ["A journey across half a continent begins.", "Eine Reise über einen halben Kontinent beginnt.", "Commence alors un voyage à travers la moitié d'un continent.", "Comienza un viaje a través de medio continente.", "Comincia un viaggio attraverso mezzo continente.", "大陸の半分を横断する旅が始まる。"],
  ["Laughter, chaos and one very stubborn goat follow.", "Es folgen Gelächter, Chaos und eine sehr sture Ziege.", "S'ensuivent rires, chaos et une chèvre très têtue.", "Le siguen risas, caos y una cabra muy testaruda.", "Ne seguono risate, caos e una capra molto testarda.", "笑いと混乱、そしてとても頑固なヤギが待っていた。"],
  ["Based on a story that was never supposed to be told.", "Nach einer Geschichte, die nie erzählt werden sollte.", "D'après une histoire qui n'aurait jamais dû être racontée.", "Basada en una historia que nunca debió contarse.", "Tratto da una storia che non avrebbe mai dovuto essere raccontata.", "語られるはずのなかった物語をもとに。"],
];

// biome-ignore format: one row per entry reads better as a table
const TAGLINES: readonly Texts[] = [
  ["Some doors should stay closed.", "Manche Türen sollten verschlossen bleiben.", "Certaines portes devraient rester fermées.", "Algunas puertas deberían seguir cerradas.", "Certe porte dovrebbero restare chiuse.", "開けてはならない扉がある。"],
  ["Every map ends somewhere.", "Jede Karte endet irgendwo.", "Chaque carte s'arrête quelque part.", "Todo mapa termina en algún lugar.", "Ogni mappa finisce da qualche parte.", "どんな地図にも終わりがある。"],
  ["The tide always comes back.", "Die Flut kommt immer zurück.", "La marée revient toujours.", "La marea siempre vuelve.", "La marea torna sempre.", "潮は必ず戻ってくる。"],
  ["One night. One chance.", "Eine Nacht. Eine Chance.", "Une nuit. Une chance.", "Una noche. Una oportunidad.", "Una notte. Una possibilità.", "一夜限り、一度きり。"],
  ["Home is a long way back.", "Der Weg nach Hause ist weit.", "Le chemin du retour est long.", "El camino de vuelta es largo.", "La strada di casa è lunga.", "帰り道は遠い。"],
  ["Nobody remembers. She does.", "Niemand erinnert sich. Sie schon.", "Personne ne se souvient. Elle, si.", "Nadie lo recuerda. Ella sí.", "Nessuno ricorda. Lei sì.", "誰も覚えていない。彼女以外は。"],
  ["Listen closely.", "Hör genau hin.", "Écoutez bien.", "Escucha con atención.", "Ascolta bene.", "よく耳を澄ませて。"],
  ["The past keeps time.", "Die Vergangenheit tickt weiter.", "Le passé garde l'heure.", "El pasado marca la hora.", "Il passato segna il tempo.", "過去は時を刻み続ける。"],
  ["Fortune favours the stubborn.", "Das Glück ist mit den Sturen.", "La chance sourit aux têtus.", "La suerte sonríe a los testarudos.", "La fortuna aiuta i testardi.", "幸運は頑固者に味方する。"],
];

/**
 * Only the first character changes, so capitals later in the phrase survive: "ein pensionierter
 * Uhrmacher" becomes "Ein pensionierter Uhrmacher". Roles are stored in lower case, and this turns
 * them into sentence openings. An empty text comes back empty, because both charAt and slice
 * return an empty string for it. The Japanese sentence doesn't need it: it opens with the place
 * name, and its script has no capitals.
 */
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** Two sentences: someone from a place does something, and what follows. */
export function inventOverview(random: Random): Texts {
  // One place serves all six languages, so the translations of a film tell the same story: five
  // sentences use the Latin spelling and the Japanese one uses the katakana. This is the first of
  // four draws, in the order place, role, action, turn. They come from the caller's generator,
  // which inventFilm goes on using for the tagline, homepage and trend scores, so an extra draw
  // here would change those as well as the synopsis.
  const [latin, katakana] = random.pick(PLACES);
  // The role is drawn independently of the action, so any of the 16 roles can meet any of the 16
  // actions. Roles are singular and of either grammatical gender, which means a new action has to
  // read correctly after both "un veuf endeuillé" and "une jeune archiviste". A role carries its
  // own article, because the article differs by gender and language and the templates below add
  // none.
  const role = random.pick(ROLES);
  // An action is the whole predicate in one piece, from the verb to the last word, without a full
  // stop. That leaves each language its own word order: German can put a separable prefix at the
  // end, as in "nimmt einen entlaufenen Roboter bei sich auf", and Japanese can put the verb last.
  // The templates supply the full stop, so an entry that ended with one would show two.
  const action = random.pick(ACTIONS);
  // Unlike roles and actions, a turn brings its own capital letter and closing punctuation, and
  // the templates add nothing after it. It can follow any role and action because no turn calls
  // the lead he or she; a new entry should keep to that. With 12 turns, the three tables give 16 *
  // 16 * 12 = 3072 synopses for each place, so two films can share parts or even a whole text.
  const turn = random.pick(TURNS);
  // French shortens "de" to "d'" before a vowel, so a place called Oslo gives "d'Oslo" and one
  // called Paris gives "de Paris". The other languages use a fixed preposition in their templates.
  // The test looks at the first character only and matches plain capital vowels, so a name
  // starting with H, Y, an accented letter or a lower-case letter takes the "de" form.
  const french = /^[AEIOU]/.test(latin) ? `d'${latin}` : `de ${latin}`;
  // The entries must follow the order of LANGS, because textsOf assigns them to languages by
  // position. The tuple type catches a missing entry but not two swapped ones, and each template
  // has to use the same index for role, action and turn. With Oslo and the first row of each
  // table, the English text is "A retired clockmaker from Oslo finds a map that should not exist.
  // Soon old loyalties are put to the test." The Japanese template uses its own particles and full
  // stop, with no spaces. All six texts are built even for a film with fewer translations;
  // localize drops the rest.
  return [
    `${upperFirst(role[0])} from ${latin} ${action[0]}. ${turn[0]}`,
    `${upperFirst(role[1])} aus ${latin} ${action[1]}. ${turn[1]}`,
    `${upperFirst(role[2])} ${french} ${action[2]}. ${turn[2]}`,
    `${upperFirst(role[3])} de ${latin} ${action[3]}. ${turn[3]}`,
    `${upperFirst(role[4])} di ${latin} ${action[4]}. ${turn[4]}`,
    `${katakana}の${role[5]}が、${action[5]}。${turn[5]}`,
  ];
}

/**
 * Makes a single draw and, unlike inventTitle, takes no set of used texts, so with nine entries
 * the same tagline turns up on many films in a larger catalogue. inventFilm calls this after
 * inventOverview and skips it for films without a tagline, in which case this draw isn't made and
 * the later ones move up. The tagline is chosen without regard to the synopsis or genres, so an
 * entry has to suit any kind of film.
 */
export function inventTagline(random: Random): Texts {
  // Picks a whole row, so the six translations belong to the same line. What comes back is typed
  // readonly because it stands for a table entry that other films may use too; localize copies the
  // strings it needs into a new object instead of changing the row. Adding, removing or reordering
  // rows can give existing films another tagline even though their seeds stay the same.
  return random.pick(TAGLINES);
}
