// Content shared by the three apps: contacts, news, extra pages, company and disclaimer texts.
import {
  CROP_IDS as ALL_CROPS,
  type CompanySource,
  type ContactSource,
  type Localized,
  type MorePageSource,
  type NewsSource,
} from './types';

/**
 * Each crop specialist holds one crop id, matching the crop named in the job title: 1 for onions,
 * 2 for brassica, 3 for greenhouse tomatoes. Entries for every crop share the one ALL_CROPS array
 * by reference, so a crop added to it reaches them without an edit here, while the numbered lists
 * must be changed by hand. The country code is typed as a plain string, so the compiler accepts
 * 'nl' or 'UK' although neither would match a phone region of NL or GB. The region text plays no
 * part in that match: the Benelux manager is listed under NL, and a phone in BE matches no entry.
 */
export const contacts: ContactSource[] = [
  {
    name: 'Sanne de Vries',
    jobTitle: { en: 'Crop specialist onions', nl: 'Gewasspecialist uien' },
    region: { en: 'North Netherlands and Flevoland', nl: 'Noord-Nederland en Flevoland' },
    countryCode: 'NL',
    tel: '+31 6 5550 1201',
    email: 'sanne.devries@brivel.example',
    crops: [1],
  },
  {
    name: 'Joost Hendriks',
    jobTitle: { en: 'Crop specialist brassica', nl: 'Gewasspecialist kool' },
    region: { en: 'North Holland and South Holland', nl: 'Noord- en Zuid-Holland' },
    countryCode: 'NL',
    tel: '+31 6 5550 1202',
    email: 'joost.hendriks@brivel.example',
    crops: [2],
  },
  {
    name: 'Eva Bakker',
    jobTitle: { en: 'Crop specialist greenhouse tomatoes', nl: 'Gewasspecialist kastomaten' },
    region: { en: 'Westland and Brabant', nl: 'Westland en Brabant' },
    countryCode: 'NL',
    tel: '+31 6 5550 1203',
    email: 'eva.bakker@brivel.example',
    crops: [3],
  },
  {
    name: 'Pieter Mulder',
    jobTitle: { en: 'Sales manager Benelux', nl: 'Verkoopmanager Benelux' },
    region: { en: 'The Netherlands', nl: 'Nederland' },
    countryCode: 'NL',
    tel: '+31 20 555 0140',
    email: 'pieter.mulder@brivel.example',
    crops: ALL_CROPS,
  },
  {
    name: 'Katrin Schneider',
    jobTitle: { en: 'Technical advisor vegetables', nl: 'Technisch adviseur groenten' },
    region: {
      en: 'Lower Saxony and North Rhine-Westphalia',
      nl: 'Nedersaksen en Noordrijn-Westfalen',
    },
    countryCode: 'DE',
    tel: '+49 30 5550 2301',
    email: 'katrin.schneider@brivel.example',
    crops: ALL_CROPS,
  },
  {
    name: 'Tom Gallagher',
    jobTitle: { en: 'Area manager', nl: 'Regiomanager' },
    region: { en: 'East of England and Lincolnshire', nl: 'Oost-Engeland en Lincolnshire' },
    countryCode: 'GB',
    tel: '+44 7700 900461',
    email: 'tom.gallagher@brivel.example',
    crops: ALL_CROPS,
  },
  {
    name: 'Lucía Martín',
    jobTitle: { en: 'Technical advisor', nl: 'Technisch adviseur' },
    region: { en: 'Andalusia and Murcia', nl: 'Andalusië en Murcia' },
    countryCode: 'ES',
    tel: '+34 950 555 312',
    email: 'lucia.martin@brivel.example',
    crops: [1, 3],
  },
  {
    name: 'Camille Laurent',
    jobTitle: { en: 'Crop specialist brassica', nl: 'Gewasspecialist kool' },
    region: { en: 'Brittany and Normandy', nl: 'Bretagne en Normandië' },
    countryCode: 'FR',
    tel: '+33 2 55 50 14 27',
    email: 'camille.laurent@brivel.example',
    crops: [2],
  },
  {
    name: 'Marek Kowalski',
    jobTitle: { en: 'Sales advisor', nl: 'Verkoopadviseur' },
    region: { en: 'Poland', nl: 'Polen' },
    countryCode: 'PL',
    tel: '+48 22 555 01 88',
    email: 'marek.kowalski@brivel.example',
    crops: ALL_CROPS,
  },
];

/**
 * Entries stand newest first, from November back to March 2026, and nothing here sorts them, so a
 * new item goes in by its published time. The Z makes that time UTC: 09:30Z on 18 November is
 * 10:30 in Amsterdam. Dates inside the prose, such as the open days of 8 to 12 September, are
 * separate text and do not follow the published field. Since content is HTML, a literal ampersand
 * or less-than sign in it must be written as a character reference. No item has a Hebrew text, so
 * a reader who asks for Hebrew gets the English one.
 */
export const news: NewsSource[] = [
  {
    crops: [1],
    published: '2026-11-18T09:30:00Z',
    title: {
      en: 'Onion storage: dry first, then cool',
      nl: 'Uien bewaren: eerst drogen, dan koelen',
    },
    content: {
      en: '<p>A well-dried neck is the best protection against neck rot. Our specialists explain how to set up drying with warm air and when to start cooling the store.</p>',
      nl: '<p>Een goed opgedroogde hals is de beste bescherming tegen koprot. Onze specialisten leggen uit hoe u het drogen met warme lucht inricht en wanneer u met koelen begint.</p>',
    },
    link: 'https://www.brivel.example/news/onion-storage',
    images: ['news-onion-store.jpg'],
  },
  {
    crops: [2],
    published: '2026-10-02T07:15:00Z',
    title: {
      en: 'Clubroot trial: resistant varieties compared',
      nl: 'Knolvoetproef: resistente rassen vergeleken',
    },
    content: {
      en: '<p>On a heavily infested trial field we compared six clubroot-resistant cabbage varieties. <strong>Read the results</strong> and what they mean for your rotation.</p>',
      nl: '<p>Op een zwaar besmet proefveld vergeleken we zes knolvoetresistente koolrassen. <strong>Lees de resultaten</strong> en wat ze betekenen voor uw vruchtwisseling.</p>',
    },
    link: 'https://www.brivel.example/news/clubroot-trial',
    images: ['news-brassica-trial.jpg'],
  },
  {
    crops: [3],
    published: '2026-09-21T12:00:00Z',
    title: {
      en: 'New tomato varieties with ToBRFV resistance',
      nl: 'Nieuwe tomatenrassen met ToBRFV-resistentie',
    },
    content: {
      en: '<p>Three new truss tomato varieties with intermediate resistance to ToBRFV are available for the coming season. Hygiene remains essential.</p>',
      nl: '<p>Voor het komende seizoen zijn drie nieuwe trostomaatrassen met intermediaire resistentie tegen ToBRFV beschikbaar. Hygiëne blijft essentieel.</p>',
    },
    link: 'https://www.brivel.example/news/tomato-tobrfv-varieties',
    images: ['news-tomato-greenhouse.jpg', 'news-tomato-truss.jpg'],
  },
  {
    crops: ALL_CROPS,
    published: '2026-08-30T08:00:00Z',
    title: { en: 'Open days at our trial fields', nl: 'Open dagen op onze proefvelden' },
    content: {
      en: '<p>From 8 to 12 September our trial fields are open to growers. Walk through the plots with our breeders and ask your questions.</p><ul><li>Every day from 9:00 to 16:00</li><li>Registration is not needed</li></ul>',
      nl: '<p>Van 8 tot en met 12 september zijn onze proefvelden open voor telers. Loop met onze veredelaars door de proefvelden en stel uw vragen.</p><ul><li>Elke dag van 9.00 tot 16.00 uur</li><li>Aanmelden is niet nodig</li></ul>',
    },
    link: 'https://www.brivel.example/news/open-days',
    images: ['news-trial-field.jpg'],
  },
  {
    crops: ALL_CROPS,
    published: '2026-06-12T14:05:00Z',
    title: { en: 'Send us a photo of your crop', nl: 'Stuur ons een foto van uw gewas' },
    content: {
      en: '<p>Not sure what is wrong with your plants? Take up to four photos with this app, add your question, and one of our specialists will get back to you.</p>',
      nl: "<p>Weet u niet wat er met uw planten aan de hand is? Maak met deze app maximaal vier foto's, stel uw vraag en een van onze specialisten neemt contact met u op.</p>",
    },
    link: 'https://www.brivel.example/news/photo-service',
    images: [],
  },
  {
    crops: ALL_CROPS,
    published: '2026-03-04T10:45:00Z',
    title: { en: 'Thrips season starts early', nl: 'Tripsseizoen begint vroeg' },
    content: {
      en: '<p>After a mild winter the first thrips are being found earlier than usual. Check your crop regularly and set up sticky traps in time.</p>',
      nl: '<p>Na een zachte winter worden de eerste trips eerder gevonden dan normaal. Controleer uw gewas regelmatig en hang op tijd vangplaten op.</p>',
    },
    link: 'https://www.brivel.example/news/thrips-season',
    images: [],
  },
];

/**
 * The id is one string for all languages, so a label can be reworded or translated without
 * touching it. Each text is plain, so a paragraph break is written as two newlines and an HTML tag
 * would count as ordinary characters. The translations keep the same paragraphs: three in the
 * first page, two in the second. Facts are repeated per language, so changing the 15 °C storage
 * limit means editing three strings. The Hebrew key is optional in the type, so leaving it out of
 * a new page still compiles and the reader then gets English for that page.
 */
export const morePages: MorePageSource[] = [
  {
    id: 'trial-fields',
    label: { en: 'Our trial fields', nl: 'Onze proefvelden', he: 'שדות הניסוי שלנו' },
    text: {
      en: 'Every year we test our varieties on trial fields in several countries, on different soils and under different climates.\n\nOn these fields we compare yield, quality, storability and tolerance to the main diseases, so that our advice is based on what we see in practice.\n\nWould you like to visit a trial field? Ask your contact person.',
      nl: 'Elk jaar testen we onze rassen op proefvelden in verschillende landen, op verschillende grondsoorten en onder verschillende klimaten.\n\nOp deze velden vergelijken we opbrengst, kwaliteit, bewaarbaarheid en tolerantie voor de belangrijkste ziekten, zodat ons advies gebaseerd is op wat we in de praktijk zien.\n\nWilt u een proefveld bezoeken? Vraag het uw contactpersoon.',
      he: 'בכל שנה אנו בוחנים את הזנים שלנו בשדות ניסוי בכמה מדינות, על סוגי קרקע שונים ובאקלימים שונים.\n\nבשדות אלה אנו משווים יבול, איכות, כושר אחסון ועמידות למחלות העיקריות, כך שהייעוץ שלנו מבוסס על מה שאנו רואים בשטח.\n\nרוצים לבקר בשדה ניסוי? פנו לאיש הקשר שלכם.',
    },
    images: ['page-trial-field.jpg', 'page-trial-plots.jpg'],
  },
  {
    id: 'seed-care',
    label: { en: 'Storing seed', nl: 'Zaad bewaren', he: 'אחסון זרעים' },
    text: {
      en: 'Seed is a living product. Store it cool (below 15 °C), dry and dark, in the closed original packaging.\n\nOpened packs should be used in the same season. Keep treated seed away from food and feed and out of reach of children.',
      nl: 'Zaad is een levend product. Bewaar het koel (onder 15 °C), droog en donker, in de gesloten originele verpakking.\n\nGeopende verpakkingen gebruikt u het best in hetzelfde seizoen. Houd behandeld zaad gescheiden van voedsel en veevoer en buiten bereik van kinderen.',
      he: 'זרע הוא מוצר חי. אחסנו אותו במקום קריר (מתחת ל־15 °C), יבש וחשוך, באריזה המקורית הסגורה.\n\nמומלץ להשתמש באריזות פתוחות באותה עונה. הרחיקו זרעים מטופלים ממזון ומספוא ומהישג ידם של ילדים.',
    },
    images: ['page-seed-packs.jpg'],
  },
];

/**
 * Each element of texts is one block holding all its translations, which keeps the languages in
 * step when a block is added, moved or removed. The blocks carry no id, so their place in the
 * array is all that orders them. The fallback to English works per text: dropping the Hebrew from
 * the second block alone would give a Hebrew reader one Hebrew block followed by an English one.
 * The first block holds a single newline in each language, the second none. Images form a list of
 * their own; there are two of each here, but the type does not pair a picture with a text.
 */
export const company: CompanySource = {
  texts: [
    {
      en: 'Brivel is a family-owned vegetable seed company. For more than sixty years we have been breeding onions, brassica and tomatoes for growers in Europe and beyond.\nOur breeders work closely with growers to develop varieties that yield well, store well and resist the diseases that matter in the field.',
      nl: 'Brivel is een veredelingsbedrijf voor groentezaden in familiebezit. Al meer dan zestig jaar veredelen we uien, kool en tomaten voor telers in Europa en daarbuiten.\nOnze veredelaars werken nauw samen met telers om rassen te ontwikkelen die goed opbrengen, goed bewaren en bestand zijn tegen de ziekten die er op het veld toe doen.',
      he: 'Brivel היא חברת זרעי ירקות בבעלות משפחתית. כבר יותר משישים שנה אנו מטפחים בצל, כרוביים ועגבניות עבור מגדלים באירופה ומחוצה לה.\nהמטפחים שלנו עובדים בשיתוף פעולה הדוק עם מגדלים כדי לפתח זנים שמניבים היטב, נשמרים היטב ועמידים בפני המחלות החשובות בשדה.',
    },
    {
      en: 'Our crop specialists visit growers throughout the season. With this app you carry their knowledge with you: recognise diseases, send us photos of your crop and reach your contact person directly.',
      nl: "Onze gewasspecialisten bezoeken telers het hele seizoen. Met deze app heeft u hun kennis altijd bij de hand: herken ziekten, stuur ons foto's van uw gewas en bereik direct uw contactpersoon.",
      he: 'מומחי הגידולים שלנו מבקרים אצל מגדלים לאורך כל העונה. בעזרת האפליקציה הידע שלהם תמיד אתכם: זיהוי מחלות, שליחת תמונות של הגידול שלכם אלינו וקשר ישיר עם איש הקשר שלכם.',
    },
  ],
  images: ['company-headquarters.jpg', 'company-breeding.jpg'],
};

/**
 * These are template literals, so the line breaks in the source are part of the text: an empty
 * line separates paragraphs, and the continuation lines start at the margin because any
 * indentation would end up in the string. Apostrophes as in foto's need no escape here, but a
 * backtick or a dollar sign followed by a brace would. Each language has the same four paragraphs:
 * guidance, label and local rules, privacy, and screen records. The privacy paragraph lists item
 * by item what a photo request sends, so a change to those items has to be carried into all three
 * texts.
 */
export const disclaimer: Localized = {
  en: `The information in this app is provided by Brivel for general guidance only. It does not replace advice on your own crop and situation from a qualified advisor.

Always follow the label and the local rules when you use crop protection products. Authorisations differ per country and change over time.

Privacy: when you send a photo request, we receive your photos, your name, phone number, e-mail address, question, the region of your phone and, if you allow it, your location. We use these only to answer your question and keep them no longer than needed for that. We do not share them with third parties.

The app records which screens are viewed, without your name, to improve the app.`,
  nl: `De informatie in deze app wordt door Brivel verstrekt als algemene richtlijn. Ze vervangt geen advies van een deskundige adviseur over uw eigen gewas en situatie.

Volg bij het gebruik van gewasbeschermingsmiddelen altijd het etiket en de plaatselijke regels. Toelatingen verschillen per land en veranderen in de loop van de tijd.

Privacy: als u een fotoverzoek stuurt, ontvangen wij uw foto's, uw naam, telefoonnummer, e-mailadres, vraag, de regio van uw telefoon en, als u dat toestaat, uw locatie. We gebruiken deze gegevens alleen om uw vraag te beantwoorden en bewaren ze niet langer dan daarvoor nodig is. We delen ze niet met derden.

De app registreert welke schermen worden bekeken, zonder uw naam, om de app te verbeteren.`,
  he: `המידע באפליקציה זו מסופק על ידי Brivel כהכוונה כללית בלבד. הוא אינו מחליף ייעוץ של יועץ מוסמך לגבי הגידול והמצב שלכם.

בעת שימוש בתכשירי הגנת הצומח יש לפעול תמיד לפי התווית והתקנות המקומיות. האישורים שונים ממדינה למדינה ומשתנים עם הזמן.

פרטיות: כששולחים בקשת תמונות, אנו מקבלים את התמונות, את שמכם, מספר הטלפון, כתובת הדוא״ל, השאלה, האזור של הטלפון, ואם אישרתם זאת, גם את המיקום שלכם. אנו משתמשים בהם רק כדי לענות על שאלתכם ושומרים אותם רק כל עוד הדבר נחוץ לשם כך. איננו משתפים אותם עם צדדים שלישיים.

האפליקציה מתעדת אילו מסכים נצפים, ללא שמכם, כדי לשפר את האפליקציה.`,
};

/**
 * Each name is written in its own language, so readers can find theirs whatever language the app
 * is showing. The codes are lower case, unlike the upper-case country codes of the contacts. The
 * array has no annotation, so its codes are inferred as plain strings and the compiler does not
 * compare them with CONTENT_LANGUAGES. The two lists differ: this one has four entries, that one
 * three, and a text asked for in de comes in English under the fallback rule. Adding an entry here
 * therefore adds a choice, not a translation; a new text language also needs a key in Localized.
 */
export const languages = [
  { isoCode: 'en', name: 'English' },
  { isoCode: 'nl', name: 'Nederlands' },
  { isoCode: 'de', name: 'Deutsch' },
  { isoCode: 'he', name: 'עברית' },
];
