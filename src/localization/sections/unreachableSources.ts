// The error view's sentence for lyrics sources that could not be reached, which is not "no lyrics".
import { defineSection } from '../section';

/**
 * One object serves en-IN, en-GB and en-US, so an edit here changes all three, and the catalogue
 * test expects the three to carry equal texts. The sharing also covers a page whose lang is just
 * "en": `getUserLanguage` finds no such tag and takes the first one starting with "en-", which is
 * en-IN in the tag order. To give one region its own wording, replace its reference in the table
 * below and adapt that test; changing this object would alter the others too.
 */
const EN = {
  sourcesUnreachable: 'The lyrics sources could not be reached. Check your connection and try again.',
};
/**
 * Shared by es-ES, es-419 and es-US in the same way, and held equal by the same test. A regional
 * tag that is not in the catalogue ends here as well: "es-MX" has no entry, nor has its base "es",
 * so the first tag starting with "es-" is chosen, es-ES. The wording therefore has to suit readers
 * in Spain and in Latin America alike.
 */
const ES = {
  sourcesUnreachable:
    'No se pudo conectar con las fuentes de letras. Comprueba tu conexión e inténtalo de nuevo.',
};

/**
 * The key array fixes the literal key type, so an entry whose `sourcesUnreachable` is missing or
 * misspelt does not compile. The language tags are typed as plain strings, so a forgotten language
 * does compile; the catalogue test finds it, as it wants every key with a non-empty text under
 * each tag. A second key has to go into the array and into each entry, the two shared objects
 * included. The fr-FR and fr-CA entries hold separate copies of one sentence, so a correction to
 * one does not reach the other. The tags follow the order of the test's table.
 */
export const UNREACHABLE_SOURCES = defineSection(['sourcesUnreachable'], {
  'af-ZA': {
    sourcesUnreachable:
      'Die liriekbronne kon nie bereik word nie. Kontroleer jou verbinding en probeer weer.',
  },
  'az-AZ': {
    sourcesUnreachable:
      'Mahnı sözləri mənbələrinə qoşulmaq mümkün olmadı. Bağlantını yoxlayın və yenidən cəhd edin.',
  },
  'id-ID': { sourcesUnreachable: 'Sumber lirik tidak dapat dihubungi. Periksa koneksi Anda dan coba lagi.' },
  'ms-MY': { sourcesUnreachable: 'Sumber lirik tidak dapat dihubungi. Semak sambungan anda dan cuba lagi.' },
  'bs-BA': {
    sourcesUnreachable: 'Izvori tekstova pjesama nisu dostupni. Provjerite vezu i pokušajte ponovo.',
  },
  'ca-ES': {
    sourcesUnreachable:
      "No s'ha pogut connectar amb les fonts de lletres. Comprova la connexió i torna-ho a provar.",
  },
  'cs-CZ': {
    sourcesUnreachable: 'Zdroje textů se nepodařilo kontaktovat. Zkontrolujte připojení a zkuste to znovu.',
  },
  'da-DK': { sourcesUnreachable: 'Sangtekstkilderne kunne ikke nås. Tjek din forbindelse, og prøv igen.' },
  'de-DE': {
    sourcesUnreachable:
      'Die Songtext-Quellen waren nicht erreichbar. Prüfe deine Verbindung und versuche es erneut.',
  },
  'et-EE': {
    sourcesUnreachable:
      'Laulusõnade allikatega ei õnnestunud ühendust saada. Kontrolli ühendust ja proovi uuesti.',
  },
  'en-IN': EN,
  'en-GB': EN,
  'en-US': EN,
  'es-ES': ES,
  'es-419': ES,
  'es-US': ES,
  'eu-ES': {
    sourcesUnreachable: 'Ezin izan da letren iturriekin konektatu. Egiaztatu konexioa eta saiatu berriro.',
  },
  'fil-PH': {
    sourcesUnreachable:
      'Hindi maabot ang mga pinagmumulan ng lyrics. Suriin ang iyong koneksyon at subukang muli.',
  },
  'fr-FR': {
    sourcesUnreachable:
      'Impossible de joindre les sources de paroles. Vérifiez votre connexion et réessayez.',
  },
  'fr-CA': {
    sourcesUnreachable:
      'Impossible de joindre les sources de paroles. Vérifiez votre connexion et réessayez.',
  },
  'gl-ES': {
    sourcesUnreachable: 'Non se puido conectar coas fontes de letras. Comproba a conexión e téntao de novo.',
  },
  'hr-HR': {
    sourcesUnreachable: 'Izvori tekstova pjesama nisu dostupni. Provjerite vezu i pokušajte ponovno.',
  },
  'zu-ZA': {
    sourcesUnreachable: 'Imithombo yamazwi engoma ayitholakalanga. Hlola ukuxhumana kwakho bese uzama futhi.',
  },
  'is-IS': {
    sourcesUnreachable: 'Ekki náðist samband við textaveiturnar. Athugaðu tenginguna og reyndu aftur.',
  },
  'it-IT': {
    sourcesUnreachable: 'Impossibile raggiungere le fonti dei testi. Controlla la connessione e riprova.',
  },
  'sw-KE': {
    sourcesUnreachable:
      'Vyanzo vya maneno ya nyimbo havikuweza kufikiwa. Kagua muunganisho wako kisha ujaribu tena.',
  },
  'lv-LV': {
    sourcesUnreachable:
      'Neizdevās sazināties ar dziesmu vārdu avotiem. Pārbaudiet savienojumu un mēģiniet vēlreiz.',
  },
  'lt-LT': {
    sourcesUnreachable: 'Nepavyko pasiekti dainų žodžių šaltinių. Patikrinkite ryšį ir bandykite dar kartą.',
  },
  'hu-HU': {
    sourcesUnreachable: 'A dalszövegforrások nem érhetők el. Ellenőrizd a kapcsolatot, és próbáld újra.',
  },
  'nl-NL': {
    sourcesUnreachable:
      'De songtekstbronnen waren niet bereikbaar. Controleer je verbinding en probeer het opnieuw.',
  },
  'no-NO': { sourcesUnreachable: 'Sangtekstkildene kunne ikke nås. Sjekk tilkoblingen og prøv igjen.' },
  'uz-UZ': {
    sourcesUnreachable:
      "Qo'shiq matni manbalariga ulanib bo'lmadi. Ulanishni tekshiring va qayta urinib ko'ring.",
  },
  'pl-PL': {
    sourcesUnreachable: 'Nie udało się połączyć ze źródłami tekstów. Sprawdź połączenie i spróbuj ponownie.',
  },
  'pt-PT': {
    sourcesUnreachable:
      'Não foi possível contactar as fontes de letras. Verifique a ligação e tente novamente.',
  },
  'pt-BR': {
    sourcesUnreachable:
      'Não foi possível acessar as fontes de letras. Verifique sua conexão e tente novamente.',
  },
  'ro-RO': {
    sourcesUnreachable:
      'Sursele de versuri nu au putut fi contactate. Verifică conexiunea și încearcă din nou.',
  },
  'sq-AL': {
    sourcesUnreachable: 'Burimet e teksteve nuk mund të arriheshin. Kontrollo lidhjen dhe provo përsëri.',
  },
  'sk-SK': {
    sourcesUnreachable: 'Zdroje textov sa nepodarilo kontaktovať. Skontrolujte pripojenie a skúste to znova.',
  },
  'sl-SI': {
    sourcesUnreachable: 'Virov besedil ni bilo mogoče doseči. Preverite povezavo in poskusite znova.',
  },
  'sr-Latn': {
    sourcesUnreachable: 'Izvori tekstova pesama nisu dostupni. Proverite vezu i pokušajte ponovo.',
  },
  'fi-FI': {
    sourcesUnreachable: 'Sanoituslähteisiin ei saatu yhteyttä. Tarkista yhteys ja yritä uudelleen.',
  },
  'sv-SE': {
    sourcesUnreachable: 'Det gick inte att nå låttextkällorna. Kontrollera anslutningen och försök igen.',
  },
  'vi-VN': {
    sourcesUnreachable: 'Không thể kết nối tới các nguồn lời bài hát. Hãy kiểm tra kết nối và thử lại.',
  },
  'tr-TR': {
    sourcesUnreachable: 'Şarkı sözü kaynaklarına ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.',
  },
  'be-BY': {
    sourcesUnreachable:
      'Не ўдалося звязацца з крыніцамі тэкстаў песень. Праверце злучэнне і паспрабуйце зноў.',
  },
  'bg-BG': {
    sourcesUnreachable: 'Източниците на текстове не бяха достъпни. Проверете връзката си и опитайте отново.',
  },
  'ky-KG': {
    sourcesUnreachable:
      'Ыр тексттеринин булактарына туташуу мүмкүн болгон жок. Байланышты текшерип, кайра аракет кылыңыз.',
  },
  'kk-KZ': {
    sourcesUnreachable:
      'Ән мәтіндерінің көздеріне қосылу мүмкін болмады. Байланысты тексеріп, қайталап көріңіз.',
  },
  'mk-MK': {
    sourcesUnreachable: 'Изворите на текстови не беа достапни. Проверете ја врската и обидете се повторно.',
  },
  'mn-MN': {
    sourcesUnreachable:
      'Дууны үгийн эх сурвалжуудтай холбогдож чадсангүй. Холболтоо шалгаад дахин оролдоно уу.',
  },
  'ru-RU': {
    sourcesUnreachable:
      'Не удалось связаться с источниками текстов песен. Проверьте подключение и повторите попытку.',
  },
  'uk-UA': {
    sourcesUnreachable:
      'Не вдалося зв’язатися з джерелами текстів пісень. Перевірте з’єднання та спробуйте ще раз.',
  },
  'el-GR': {
    sourcesUnreachable:
      'Δεν ήταν δυνατή η σύνδεση με τις πηγές στίχων. Ελέγξτε τη σύνδεσή σας και δοκιμάστε ξανά.',
  },
  'hy-AM': {
    sourcesUnreachable: 'Չհաջողվեց կապվել երգերի բառերի աղբյուրների հետ։ Ստուգեք կապը և կրկին փորձեք։',
  },
  'he-IL': { sourcesUnreachable: 'לא ניתן היה להתחבר למקורות המילים. בדקו את החיבור ונסו שוב.' },
  'ur-PK': {
    sourcesUnreachable: 'بول کے ذرائع تک رسائی نہیں ہو سکی۔ اپنا کنکشن چیک کریں اور دوبارہ کوشش کریں۔',
  },
  'ar-SA': { sourcesUnreachable: 'تعذّر الوصول إلى مصادر كلمات الأغاني. تحقّق من اتصالك وحاول مرة أخرى.' },
  'fa-IR': {
    sourcesUnreachable: 'دسترسی به منابع متن ترانه ممکن نشد. اتصال خود را بررسی کنید و دوباره تلاش کنید.',
  },
  'ne-NP': { sourcesUnreachable: 'गीतका बोलका स्रोतहरूमा पुग्न सकिएन। आफ्नो जडान जाँच गरी फेरि प्रयास गर्नुहोस्।' },
  'mr-IN': {
    sourcesUnreachable: 'गीतांच्या बोलांच्या स्रोतांशी संपर्क होऊ शकला नाही. तुमचे कनेक्शन तपासा आणि पुन्हा प्रयत्न करा.',
  },
  'hi-IN': { sourcesUnreachable: 'गीत के बोल के स्रोतों तक नहीं पहुँचा जा सका। अपना कनेक्शन जाँचें और फिर से कोशिश करें।' },
  'as-IN': {
    sourcesUnreachable: 'গীতৰ কথাৰ উৎসসমূহলৈ সংযোগ কৰিব পৰা নগ’ল। আপোনাৰ সংযোগ পৰীক্ষা কৰি পুনৰ চেষ্টা কৰক।',
  },
  'bn-IN': { sourcesUnreachable: 'গানের কথার উৎসগুলিতে পৌঁছানো যায়নি। আপনার সংযোগ পরীক্ষা করে আবার চেষ্টা করুন।' },
  'pa-IN': { sourcesUnreachable: 'ਗੀਤ ਦੇ ਬੋਲਾਂ ਦੇ ਸਰੋਤਾਂ ਤੱਕ ਪਹੁੰਚ ਨਹੀਂ ਹੋ ਸਕੀ। ਆਪਣਾ ਕਨੈਕਸ਼ਨ ਜਾਂਚੋ ਅਤੇ ਦੁਬਾਰਾ ਕੋਸ਼ਿਸ਼ ਕਰੋ।' },
  'gu-IN': {
    sourcesUnreachable: 'ગીતના શબ્દોના સ્રોતો સુધી પહોંચી શકાયું નહીં. તમારું કનેક્શન તપાસો અને ફરી પ્રયાસ કરો.',
  },
  'or-IN': {
    sourcesUnreachable: 'ଗୀତର ଶବ୍ଦର ଉତ୍ସଗୁଡ଼ିକ ପର୍ଯ୍ୟନ୍ତ ପହଞ୍ଚି ହେଲା ନାହିଁ। ଆପଣଙ୍କ ସଂଯୋଗ ଯାଞ୍ଚ କରି ପୁଣି ଚେଷ୍ଟା କରନ୍ତୁ।',
  },
  'ta-IN': { sourcesUnreachable: 'பாடல் வரிகளின் மூலங்களை அணுக முடியவில்லை. இணைப்பைச் சரிபார்த்து மீண்டும் முயலவும்.' },
  'te-IN': { sourcesUnreachable: 'పాట సాహిత్యం మూలాలను చేరుకోలేకపోయాము. మీ కనెక్షన్‌ను తనిఖీ చేసి మళ్లీ ప్రయత్నించండి.' },
  'kn-IN': { sourcesUnreachable: 'ಹಾಡಿನ ಸಾಹಿತ್ಯದ ಮೂಲಗಳನ್ನು ತಲುಪಲು ಆಗಲಿಲ್ಲ. ನಿಮ್ಮ ಸಂಪರ್ಕವನ್ನು ಪರಿಶೀಲಿಸಿ ಮತ್ತೆ ಪ್ರಯತ್ನಿಸಿ.' },
  'ml-IN': { sourcesUnreachable: 'വരികളുടെ ഉറവിടങ്ങളിൽ എത്താനായില്ല. കണക്ഷൻ പരിശോധിച്ച് വീണ്ടും ശ്രമിക്കുക.' },
  'si-LK': {
    sourcesUnreachable: 'ගී පද මූලාශ්‍ර වෙත ළඟා විය නොහැකි විය. ඔබගේ සම්බන්ධතාවය පරීක්ෂා කර නැවත උත්සාහ කරන්න.',
  },
  'th-TH': { sourcesUnreachable: 'ไม่สามารถเชื่อมต่อกับแหล่งเนื้อเพลงได้ โปรดตรวจสอบการเชื่อมต่อแล้วลองอีกครั้ง' },
  'lo-LA': { sourcesUnreachable: 'ບໍ່ສາມາດເຊື່ອມຕໍ່ກັບແຫຼ່ງເນື້ອເພງໄດ້. ກະລຸນາກວດສອບການເຊື່ອມຕໍ່ແລ້ວລອງໃໝ່.' },
  'my-MM': { sourcesUnreachable: 'သီချင်းစာသား ရင်းမြစ်များသို့ ချိတ်ဆက်၍ မရပါ။ ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်စမ်းကြည့်ပါ။' },
  'ka-GE': {
    sourcesUnreachable:
      'სიმღერის ტექსტების წყაროებთან დაკავშირება ვერ მოხერხდა. შეამოწმეთ კავშირი და სცადეთ ხელახლა.',
  },
  'am-ET': { sourcesUnreachable: 'የዘፈን ግጥም ምንጮችን ማግኘት አልተቻለም። ግንኙነትዎን ያረጋግጡና እንደገና ይሞክሩ።' },
  'km-KH': { sourcesUnreachable: 'មិនអាចភ្ជាប់ទៅប្រភពទំនុកច្រៀងបានទេ។ សូមពិនិត្យការតភ្ជាប់ ហើយព្យាយាមម្ដងទៀត។' },
  'zh-CN': { sourcesUnreachable: '无法连接歌词来源。请检查网络连接后重试。' },
  'zh-TW': { sourcesUnreachable: '無法連線至歌詞來源。請檢查網路連線後再試一次。' },
  'zh-HK': { sourcesUnreachable: '無法連接歌詞來源。請檢查網絡連線後再試。' },
  'ja-JP': {
    sourcesUnreachable: '歌詞の提供元に接続できませんでした。接続を確認して、もう一度お試しください。',
  },
  'ko-KR': { sourcesUnreachable: '가사 제공처에 연결할 수 없습니다. 연결을 확인한 후 다시 시도해 주세요.' },
});
