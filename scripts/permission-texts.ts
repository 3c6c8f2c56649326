// Why the phone apps ask for the camera, the photo library and the position, in every prepared
// language of the app. iOS shows these texts in its permission prompts and ends an app that
// asks without one.

export type PermissionKey =
  | 'NSCameraUsageDescription'
  | 'NSPhotoLibraryUsageDescription'
  | 'NSPhotoLibraryAddUsageDescription'
  | 'NSLocationWhenInUseUsageDescription';

/**
 * The inner Record makes the compiler demand all four texts for each language, so a new
 * PermissionKey fails to compile until every entry here has it. The outer key is a plain string: a
 * forgotten language is no type error, and looking up a code without an entry, such as 'pt', gives
 * undefined at run time although the type promises texts. Choosing from the photo library and
 * saving into it are separate iOS permissions, hence two keys for one library. Each text says what
 * is sent or stored and why, so a change in that behaviour has to be carried through all the
 * languages together.
 */
export const PERMISSION_TEXTS: Record<string, Record<PermissionKey, string>> = {
  en: {
    NSCameraUsageDescription:
      'The camera takes the photos of your crop that you send to our experts with a question.',
    NSPhotoLibraryUsageDescription:
      'You can choose photos of your crop from your photo library to send to our experts.',
    NSPhotoLibraryAddUsageDescription:
      'The photos you take for a question are also saved in your photo library.',
    NSLocationWhenInUseUsageDescription:
      'Your position is sent with a photo request, so that our experts know where the crop grows.',
  },
  nl: {
    NSCameraUsageDescription:
      "Met de camera maakt u foto's van uw gewas, die u met een vraag naar onze experts stuurt.",
    NSPhotoLibraryUsageDescription:
      "U kunt foto's van uw gewas uit uw fotobibliotheek kiezen om naar onze experts te sturen.",
    NSPhotoLibraryAddUsageDescription:
      "De foto's die u voor een vraag maakt, worden ook in uw fotobibliotheek bewaard.",
    NSLocationWhenInUseUsageDescription:
      'Uw locatie wordt met een fotoaanvraag meegestuurd, zodat onze experts weten waar het gewas groeit.',
  },
  de: {
    NSCameraUsageDescription:
      'Mit der Kamera machen Sie die Fotos Ihrer Kultur, die Sie mit einer Frage an unsere Fachleute senden.',
    NSPhotoLibraryUsageDescription:
      'Sie können Fotos Ihrer Kultur aus Ihrer Fotomediathek wählen und an unsere Fachleute senden.',
    NSPhotoLibraryAddUsageDescription:
      'Die Fotos, die Sie für eine Frage machen, werden auch in Ihrer Fotomediathek gespeichert.',
    NSLocationWhenInUseUsageDescription:
      'Ihr Standort wird mit einer Fotoanfrage gesendet, damit unsere Fachleute wissen, wo die Kultur wächst.',
  },
  fr: {
    NSCameraUsageDescription:
      "L'appareil photo prend les photos de votre culture que vous envoyez à nos experts avec une question.",
    NSPhotoLibraryUsageDescription:
      'Vous pouvez choisir des photos de votre culture dans votre photothèque pour les envoyer à nos experts.',
    NSPhotoLibraryAddUsageDescription:
      'Les photos que vous prenez pour une question sont aussi enregistrées dans votre photothèque.',
    NSLocationWhenInUseUsageDescription:
      'Votre position est envoyée avec une demande photo, pour que nos experts sachent où pousse la culture.',
  },
  es: {
    NSCameraUsageDescription:
      'La cámara toma las fotos de su cultivo que usted envía a nuestros expertos con una pregunta.',
    NSPhotoLibraryUsageDescription:
      'Puede elegir fotos de su cultivo en su fototeca para enviarlas a nuestros expertos.',
    NSPhotoLibraryAddUsageDescription:
      'Las fotos que toma para una pregunta también se guardan en su fototeca.',
    NSLocationWhenInUseUsageDescription:
      'Su ubicación se envía con una solicitud de fotos, para que nuestros expertos sepan dónde crece el cultivo.',
  },
  it: {
    NSCameraUsageDescription:
      'La fotocamera scatta le foto della sua coltura che lei invia ai nostri esperti con una domanda.',
    NSPhotoLibraryUsageDescription:
      'Può scegliere foto della sua coltura dalla sua libreria foto da inviare ai nostri esperti.',
    NSPhotoLibraryAddUsageDescription:
      'Le foto che scatta per una domanda vengono salvate anche nella sua libreria foto.',
    NSLocationWhenInUseUsageDescription:
      'La sua posizione viene inviata con una richiesta di foto, così i nostri esperti sanno dove cresce la coltura.',
  },
  ar: {
    NSCameraUsageDescription: 'تلتقط الكاميرا صور محصولك التي ترسلها مع سؤالك إلى خبرائنا.',
    NSPhotoLibraryUsageDescription: 'يمكنك اختيار صور محصولك من مكتبة الصور لإرسالها إلى خبرائنا.',
    NSPhotoLibraryAddUsageDescription: 'تُحفظ الصور التي تلتقطها لسؤالك في مكتبة الصور أيضًا.',
    NSLocationWhenInUseUsageDescription: 'يُرسَل موقعك مع طلب الصور، ليعرف خبراؤنا أين ينمو المحصول.',
  },
  he: {
    NSCameraUsageDescription: 'המצלמה מצלמת את תמונות הגידול שלך שנשלחות עם שאלה למומחים שלנו.',
    NSPhotoLibraryUsageDescription:
      'אפשר לבחור תמונות של הגידול מספריית התמונות ולשלוח אותן למומחים שלנו.',
    NSPhotoLibraryAddUsageDescription: 'התמונות שמצלמים לשאלה נשמרות גם בספריית התמונות.',
    NSLocationWhenInUseUsageDescription:
      'המיקום שלך נשלח עם בקשת התמונות, כדי שהמומחים שלנו יידעו איפה הגידול גדל.',
  },
};
