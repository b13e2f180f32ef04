/*
 * Holds the message texts per language tag and exports them as a frozen table, together with the
 * list of its tags. The lookup first tries the page's exact tag, then its base language, then the
 * first listed tag that begins with that base, so the position of an entry is part of its meaning.
 * When a text is missing or empty in the chosen set, the one under en-US is used, so that entry
 * has to stay. Some tags point at one shared set, and an edit to such a set shows under each of
 * them. Freezing runs once, when the module loads, after the table is complete.
 */
import type { MessageKey } from './messageKeys';

/**
 * The record type demands every message key, so a set that lacks one does not compile. It does not
 * rule out an empty string: that compiles, and `t` then treats it as a gap and takes the en-US
 * text. Readonly holds only at compile time; the freezing at the end of the file enforces it at
 * run time.
 */
type Messages = Readonly<Record<MessageKey, string>>;

// en-IN and en-GB read the American texts; the three Spanish variants share one set.
const EN: Messages = {
  loading: 'Loading lyrics',
  notFound: 'Unable to find the lyrics.',
  notFoundError: 'It seems we are unable to display the lyrics.',
  writtenBy: 'Written by: ',
  source: 'Lyrics Provided By: ',
  showTranslation: 'Show Translation',
  hideTranslation: 'Hide Translation',
  showPronunciation: 'Show Pronunciation',
  hidePronunciation: 'Hide Pronunciation',
  showOriginal: 'Show Original',
  hideOriginal: 'Hide Original',
  refreshLyrics: 'Refresh Lyrics',
  showTranslationOptions: 'Show Translation Options',
};

/**
 * A change here reaches es-ES, es-419 and es-US together; a variant that needs its own wording
 * needs its own set in the table. Pages marked "es" or "es-MX" get these texts too, since neither
 * is a tag of its own and es-ES is the first that starts with "es-". The space that ends
 * `writtenBy` and `source` belongs to the text, as both are prefixes, so it must survive trimming
 * or reformatting.
 */
const ES: Messages = {
  loading: 'Cargando letra',
  notFound: 'No se pudo encontrar la letra.',
  notFoundError: 'Parece que no podemos mostrar la letra.',
  writtenBy: 'Escrita por: ',
  source: 'Letra proporcionada por: ',
  showTranslation: 'Mostrar traducción',
  hideTranslation: 'Ocultar traducción',
  showPronunciation: 'Mostrar pronunciación',
  hidePronunciation: 'Ocultar pronunciación',
  showOriginal: 'Mostrar original',
  hideOriginal: 'Ocultar original',
  refreshLyrics: 'Actualizar letra',
  showTranslationOptions: 'Mostrar opciones de traducción',
};

// Insertion order is the lookup order: a bare base such as "en" picks the first tag that starts with it.
const TABLE: Record<string, Messages> = {
  'af-ZA': {
    loading: 'Laai lirieke',
    notFound: 'Kan nie die lirieke vind nie.',
    notFoundError: 'Dit lyk of ons nie die lirieke kan wys nie.',
    writtenBy: 'Geskryf deur: ',
    source: 'Lirieke verskaf deur: ',
    showTranslation: 'Wys vertaling',
    hideTranslation: 'Versteek vertaling',
    showPronunciation: 'Wys uitspraak',
    hidePronunciation: 'Versteek uitspraak',
    showOriginal: 'Wys oorspronklike',
    hideOriginal: 'Versteek oorspronklike',
    refreshLyrics: 'Herlaai lirieke',
    showTranslationOptions: 'Wys vertaalopsies',
  },
  'az-AZ': {
    loading: 'Mahnı sözləri yüklənir',
    notFound: 'Mahnı sözlərini tapmaq mümkün olmadı.',
    notFoundError: 'Deyəsən, mahnı sözlərini göstərə bilmirik.',
    writtenBy: 'Müəlliflər: ',
    source: 'Mahnı sözlərini təqdim edən: ',
    showTranslation: 'Tərcüməni göstər',
    hideTranslation: 'Tərcüməni gizlət',
    showPronunciation: 'Tələffüzü göstər',
    hidePronunciation: 'Tələffüzü gizlət',
    showOriginal: 'Orijinalı göstər',
    hideOriginal: 'Orijinalı gizlət',
    refreshLyrics: 'Mahnı sözlərini yenilə',
    showTranslationOptions: 'Tərcümə seçimlərini göstər',
  },
  'id-ID': {
    loading: 'Memuat lirik',
    notFound: 'Lirik tidak dapat ditemukan.',
    notFoundError: 'Sepertinya kami tidak dapat menampilkan lirik.',
    writtenBy: 'Ditulis oleh: ',
    source: 'Lirik disediakan oleh: ',
    showTranslation: 'Tampilkan Terjemahan',
    hideTranslation: 'Sembunyikan Terjemahan',
    showPronunciation: 'Tampilkan Pelafalan',
    hidePronunciation: 'Sembunyikan Pelafalan',
    showOriginal: 'Tampilkan Asli',
    hideOriginal: 'Sembunyikan Asli',
    refreshLyrics: 'Muat Ulang Lirik',
    showTranslationOptions: 'Tampilkan Opsi Terjemahan',
  },
  'ms-MY': {
    loading: 'Memuatkan lirik',
    notFound: 'Lirik tidak dapat ditemui.',
    notFoundError: 'Nampaknya kami tidak dapat memaparkan lirik.',
    writtenBy: 'Ditulis oleh: ',
    source: 'Lirik disediakan oleh: ',
    showTranslation: 'Tunjukkan Terjemahan',
    hideTranslation: 'Sembunyikan Terjemahan',
    showPronunciation: 'Tunjukkan Sebutan',
    hidePronunciation: 'Sembunyikan Sebutan',
    showOriginal: 'Tunjukkan Asal',
    hideOriginal: 'Sembunyikan Asal',
    refreshLyrics: 'Muat Semula Lirik',
    showTranslationOptions: 'Tunjukkan Pilihan Terjemahan',
  },
  'bs-BA': {
    loading: 'Učitavanje teksta pjesme',
    notFound: 'Nije moguće pronaći tekst pjesme.',
    notFoundError: 'Izgleda da ne možemo prikazati tekst pjesme.',
    writtenBy: 'Autori: ',
    source: 'Tekst pjesme osigurao: ',
    showTranslation: 'Prikaži prijevod',
    hideTranslation: 'Sakrij prijevod',
    showPronunciation: 'Prikaži izgovor',
    hidePronunciation: 'Sakrij izgovor',
    showOriginal: 'Prikaži original',
    hideOriginal: 'Sakrij original',
    refreshLyrics: 'Osvježi tekst pjesme',
    showTranslationOptions: 'Prikaži opcije prijevoda',
  },
  'ca-ES': {
    loading: 'Carregant la lletra',
    notFound: "No s'ha pogut trobar la lletra.",
    notFoundError: 'Sembla que no podem mostrar la lletra.',
    writtenBy: 'Escrita per: ',
    source: 'Lletra proporcionada per: ',
    showTranslation: 'Mostra la traducció',
    hideTranslation: 'Amaga la traducció',
    showPronunciation: 'Mostra la pronúncia',
    hidePronunciation: 'Amaga la pronúncia',
    showOriginal: "Mostra l'original",
    hideOriginal: "Amaga l'original",
    refreshLyrics: 'Actualitza la lletra',
    showTranslationOptions: 'Mostra les opcions de traducció',
  },
  'cs-CZ': {
    loading: 'Načítání textu písně',
    notFound: 'Text písně se nepodařilo najít.',
    notFoundError: 'Zdá se, že text písně nelze zobrazit.',
    writtenBy: 'Autoři: ',
    source: 'Text poskytuje: ',
    showTranslation: 'Zobrazit překlad',
    hideTranslation: 'Skrýt překlad',
    showPronunciation: 'Zobrazit výslovnost',
    hidePronunciation: 'Skrýt výslovnost',
    showOriginal: 'Zobrazit originál',
    hideOriginal: 'Skrýt originál',
    refreshLyrics: 'Obnovit text písně',
    showTranslationOptions: 'Zobrazit možnosti překladu',
  },
  'da-DK': {
    loading: 'Indlæser sangtekst',
    notFound: 'Sangteksten kunne ikke findes.',
    notFoundError: 'Det ser ud til, at vi ikke kan vise sangteksten.',
    writtenBy: 'Skrevet af: ',
    source: 'Sangtekst leveret af: ',
    showTranslation: 'Vis oversættelse',
    hideTranslation: 'Skjul oversættelse',
    showPronunciation: 'Vis udtale',
    hidePronunciation: 'Skjul udtale',
    showOriginal: 'Vis original',
    hideOriginal: 'Skjul original',
    refreshLyrics: 'Opdater sangtekst',
    showTranslationOptions: 'Vis oversættelsesmuligheder',
  },
  'de-DE': {
    loading: 'Songtext wird geladen',
    notFound: 'Der Songtext wurde nicht gefunden.',
    notFoundError: 'Der Songtext kann leider nicht angezeigt werden.',
    writtenBy: 'Geschrieben von: ',
    source: 'Songtext bereitgestellt von: ',
    showTranslation: 'Übersetzung anzeigen',
    hideTranslation: 'Übersetzung ausblenden',
    showPronunciation: 'Aussprache anzeigen',
    hidePronunciation: 'Aussprache ausblenden',
    showOriginal: 'Original anzeigen',
    hideOriginal: 'Original ausblenden',
    refreshLyrics: 'Songtext neu laden',
    showTranslationOptions: 'Übersetzungsoptionen anzeigen',
  },
  'et-EE': {
    loading: 'Laulusõnade laadimine',
    notFound: 'Laulusõnu ei leitud.',
    notFoundError: 'Tundub, et me ei saa laulusõnu kuvada.',
    writtenBy: 'Kirjutanud: ',
    source: 'Laulusõnad pakub: ',
    showTranslation: 'Näita tõlget',
    hideTranslation: 'Peida tõlge',
    showPronunciation: 'Näita hääldust',
    hidePronunciation: 'Peida hääldus',
    showOriginal: 'Näita originaali',
    hideOriginal: 'Peida originaal',
    refreshLyrics: 'Värskenda laulusõnu',
    showTranslationOptions: 'Näita tõlkevalikuid',
  },
  'en-IN': EN,
  'en-GB': EN,
  'en-US': EN,
  'es-ES': ES,
  'es-419': ES,
  'es-US': ES,
  'eu-ES': {
    loading: 'Letra kargatzen',
    notFound: 'Ezin izan da letra aurkitu.',
    notFoundError: 'Badirudi ezin dugula letra bistaratu.',
    writtenBy: 'Egileak: ',
    source: 'Letraren hornitzailea: ',
    showTranslation: 'Erakutsi itzulpena',
    hideTranslation: 'Ezkutatu itzulpena',
    showPronunciation: 'Erakutsi ahoskera',
    hidePronunciation: 'Ezkutatu ahoskera',
    showOriginal: 'Erakutsi jatorrizkoa',
    hideOriginal: 'Ezkutatu jatorrizkoa',
    refreshLyrics: 'Freskatu letra',
    showTranslationOptions: 'Erakutsi itzulpen-aukerak',
  },
  'fil-PH': {
    loading: 'Nilo-load ang liriko',
    notFound: 'Hindi mahanap ang liriko.',
    notFoundError: 'Mukhang hindi namin maipakita ang liriko.',
    writtenBy: 'Isinulat ni: ',
    source: 'Liriko mula kay: ',
    showTranslation: 'Ipakita ang Salin',
    hideTranslation: 'Itago ang Salin',
    showPronunciation: 'Ipakita ang Bigkas',
    hidePronunciation: 'Itago ang Bigkas',
    showOriginal: 'Ipakita ang Orihinal',
    hideOriginal: 'Itago ang Orihinal',
    refreshLyrics: 'I-refresh ang Liriko',
    showTranslationOptions: 'Ipakita ang Mga Opsyon sa Pagsasalin',
  },
  'fr-FR': {
    // French sets a no-break space before the colon.
    loading: 'Chargement des paroles',
    notFound: 'Impossible de trouver les paroles.',
    notFoundError: 'Il semble que nous ne puissions pas afficher les paroles.',
    writtenBy: 'Écrit par\u00a0: ',
    source: 'Paroles fournies par\u00a0: ',
    showTranslation: 'Afficher la traduction',
    hideTranslation: 'Masquer la traduction',
    showPronunciation: 'Afficher la prononciation',
    hidePronunciation: 'Masquer la prononciation',
    showOriginal: 'Afficher l’original',
    hideOriginal: 'Masquer l’original',
    refreshLyrics: 'Actualiser les paroles',
    showTranslationOptions: 'Afficher les options de traduction',
  },
  'fr-CA': {
    // French sets a no-break space before the colon.
    loading: 'Chargement des paroles',
    notFound: 'Impossible de trouver les paroles.',
    notFoundError: 'On dirait que nous ne pouvons pas afficher les paroles.',
    writtenBy: 'Écrit par\u00a0: ',
    source: 'Paroles fournies par\u00a0: ',
    showTranslation: 'Afficher la traduction',
    hideTranslation: 'Masquer la traduction',
    showPronunciation: 'Afficher la prononciation',
    hidePronunciation: 'Masquer la prononciation',
    showOriginal: 'Afficher l’original',
    hideOriginal: 'Masquer l’original',
    refreshLyrics: 'Rafraîchir les paroles',
    showTranslationOptions: 'Afficher les options de traduction',
  },
  'gl-ES': {
    loading: 'Cargando a letra',
    notFound: 'Non se puido atopar a letra.',
    notFoundError: 'Parece que non podemos mostrar a letra.',
    writtenBy: 'Escrita por: ',
    source: 'Letra proporcionada por: ',
    showTranslation: 'Mostrar a tradución',
    hideTranslation: 'Ocultar a tradución',
    showPronunciation: 'Mostrar a pronuncia',
    hidePronunciation: 'Ocultar a pronuncia',
    showOriginal: 'Mostrar o orixinal',
    hideOriginal: 'Ocultar o orixinal',
    refreshLyrics: 'Actualizar a letra',
    showTranslationOptions: 'Mostrar as opcións de tradución',
  },
  'hr-HR': {
    loading: 'Učitavanje stihova',
    notFound: 'Nije moguće pronaći stihove.',
    notFoundError: 'Čini se da ne možemo prikazati stihove.',
    writtenBy: 'Autori: ',
    source: 'Stihove pruža: ',
    showTranslation: 'Prikaži prijevod',
    hideTranslation: 'Sakrij prijevod',
    showPronunciation: 'Prikaži izgovor',
    hidePronunciation: 'Sakrij izgovor',
    showOriginal: 'Prikaži izvornik',
    hideOriginal: 'Sakrij izvornik',
    refreshLyrics: 'Osvježi stihove',
    showTranslationOptions: 'Prikaži mogućnosti prijevoda',
  },
  'zu-ZA': {
    loading: 'Kulayishwa amagama engoma',
    notFound: 'Akukwazekanga ukuthola amagama engoma.',
    notFoundError: 'Kubonakala sengathi asikwazi ukubonisa amagama engoma.',
    writtenBy: 'Ibhalwe ngu: ',
    source: 'Amagama engoma anikezwe ngu: ',
    showTranslation: 'Bonisa ukuhumusha',
    hideTranslation: 'Fihla ukuhumusha',
    showPronunciation: 'Bonisa ukuphimisa',
    hidePronunciation: 'Fihla ukuphimisa',
    showOriginal: 'Bonisa okwangempela',
    hideOriginal: 'Fihla okwangempela',
    refreshLyrics: 'Vuselela amagama engoma',
    showTranslationOptions: 'Bonisa izinketho zokuhumusha',
  },
  'is-IS': {
    loading: 'Hleð söngtexta',
    notFound: 'Söngtextinn fannst ekki.',
    notFoundError: 'Svo virðist sem við getum ekki birt söngtextann.',
    writtenBy: 'Höfundar: ',
    source: 'Söngtexti frá: ',
    showTranslation: 'Sýna þýðingu',
    hideTranslation: 'Fela þýðingu',
    showPronunciation: 'Sýna framburð',
    hidePronunciation: 'Fela framburð',
    showOriginal: 'Sýna frumtexta',
    hideOriginal: 'Fela frumtexta',
    refreshLyrics: 'Endurhlaða söngtexta',
    showTranslationOptions: 'Sýna þýðingarvalkosti',
  },
  'it-IT': {
    loading: 'Caricamento del testo',
    notFound: 'Impossibile trovare il testo.',
    notFoundError: 'Sembra che non riusciamo a mostrare il testo.',
    writtenBy: 'Scritto da: ',
    source: 'Testo fornito da: ',
    showTranslation: 'Mostra traduzione',
    hideTranslation: 'Nascondi traduzione',
    showPronunciation: 'Mostra pronuncia',
    hidePronunciation: 'Nascondi pronuncia',
    showOriginal: 'Mostra originale',
    hideOriginal: 'Nascondi originale',
    refreshLyrics: 'Aggiorna testo',
    showTranslationOptions: 'Mostra opzioni di traduzione',
  },
  'sw-KE': EN, // placeholder until translated
  'lv-LV': EN, // placeholder until translated
  'lt-LT': EN, // placeholder until translated
  'hu-HU': EN, // placeholder until translated
  'nl-NL': EN, // placeholder until translated
  'no-NO': EN, // placeholder until translated
  'uz-UZ': EN, // placeholder until translated
  'pl-PL': EN, // placeholder until translated
  'pt-PT': EN, // placeholder until translated
  'pt-BR': EN, // placeholder until translated
  'ro-RO': EN, // placeholder until translated
  'sq-AL': EN, // placeholder until translated
  'sk-SK': EN, // placeholder until translated
  'sl-SI': EN, // placeholder until translated
  'sr-Latn': EN, // placeholder until translated
  'fi-FI': EN, // placeholder until translated
  'sv-SE': EN, // placeholder until translated
  'vi-VN': EN, // placeholder until translated
  'tr-TR': EN, // placeholder until translated
  'be-BY': EN, // placeholder until translated
  'bg-BG': EN, // placeholder until translated
  'ky-KG': EN, // placeholder until translated
  'kk-KZ': EN, // placeholder until translated
  'mk-MK': EN, // placeholder until translated
  'mn-MN': EN, // placeholder until translated
  'ru-RU': EN, // placeholder until translated
  'uk-UA': EN, // placeholder until translated
  'el-GR': EN, // placeholder until translated
  'hy-AM': EN, // placeholder until translated
  'he-IL': EN, // placeholder until translated
  'ur-PK': EN, // placeholder until translated
  'ar-SA': EN, // placeholder until translated
  'fa-IR': EN, // placeholder until translated
  'ne-NP': EN, // placeholder until translated
  'mr-IN': EN, // placeholder until translated
  'hi-IN': EN, // placeholder until translated
  'as-IN': EN, // placeholder until translated
  'bn-IN': EN, // placeholder until translated
  'pa-IN': EN, // placeholder until translated
  'gu-IN': EN, // placeholder until translated
  'or-IN': EN, // placeholder until translated
  'ta-IN': EN, // placeholder until translated
  'te-IN': EN, // placeholder until translated
  'kn-IN': EN, // placeholder until translated
  'ml-IN': EN, // placeholder until translated
  'si-LK': EN, // placeholder until translated
  'th-TH': EN, // placeholder until translated
  'lo-LA': EN, // placeholder until translated
  'my-MM': EN, // placeholder until translated
  'ka-GE': EN, // placeholder until translated
  'am-ET': EN, // placeholder until translated
  'km-KH': EN, // placeholder until translated
  'zh-CN': EN, // placeholder until translated
  'zh-TW': EN, // placeholder until translated
  'zh-HK': EN, // placeholder until translated
  'ja-JP': EN, // placeholder until translated
  'ko-KR': EN, // placeholder until translated
};

// Object.freeze is shallow: freezing the table alone would leave the sets inside it writable. The
// values are strings, so one level down is enough. A shared set such as EN comes up several times
// in this loop, which is harmless because freezing a frozen object changes nothing. Afterwards a
// write to a text throws a TypeError in module code, where otherwise a change under en-GB would
// also alter en-US.
for (const messages of Object.values(TABLE)) Object.freeze(messages);

/**
 * Object.freeze returns the object it was given, so this is TABLE itself and not a copy. The
 * string index type promises a set for any tag, yet an unknown tag gives undefined at run time.
 * The table also inherits from Object.prototype, so a tag taken from a page has to be checked with
 * Object.hasOwn first, as getUserLanguage does; a plain index with "constructor" would return a
 * function.
 */
export const translations: Readonly<Record<string, Messages>> = Object.freeze(TABLE);

/**
 * Object.keys keeps insertion order for keys that are not whole numbers, which holds for these
 * tags, "es-419" included. The lookup takes the first match in this list: "en" gives en-IN
 * although en-US is there as well, "pt" gives pt-PT, and "zh-Hant-TW" is cut to "zh" and gives
 * zh-CN. Moving an entry in the table can therefore change the language some pages get. The list
 * is computed once; as the table is frozen by then, the two cannot drift apart.
 */
export const LANGUAGE_TAGS: readonly string[] = Object.freeze(Object.keys(TABLE));
