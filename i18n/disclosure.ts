// Kept apart from the string catalogue: these texts are a disclosure the driver accepts, and they are
// chosen as a whole table per language so a disclosure never mixes two languages.
export const disclosureEn = {
  'disclosure.location.title': 'Location for delivery stop confirmation',
  'disclosure.location.body':
    'Tovik collects your device’s precise location (GPS) at the moment you close out a delivery stop, so your employer can confirm the delivery happened at the customer’s address. Tovik reads location only at that moment, while the app is open — it does not collect location in the background or when the app is closed. Each fix is stored with that delivery record and is visible only to you and authorized managers in your organization. It is not sold and is not used for advertising. You can decline and keep using Tovik, but a stop that requires location confirmation cannot be closed out.',
  'disclosure.camera.title': 'Camera for proof-of-delivery photos',
  'disclosure.camera.body':
    'Tovik uses your device camera so you can photograph proof of delivery at a stop. A photo is taken only when you tap the shutter in the app — Tovik does not record in the background, does not record audio, and does not read your photo gallery. Each photo is attached to that delivery record and is visible only to you and authorized reviewers in your organization. Photos are not sold and are not used for advertising. You can decline and keep using Tovik, but a delivery that requires a photo cannot be completed.',
  'disclosure.allow': 'Allow',
  'disclosure.decline': 'Not now',
  'disclosure.settingsHint': 'You can change this later in your device’s app permission settings.',
} as const;

/**
 * The English table sets which keys exist. Adding one there makes the Nepali table below fail to
 * compile until it has the same key.
 */
export type DisclosureKey = keyof typeof disclosureEn;

/**
 * The compiler checks that each key has a Nepali text, but not that the text says the same as the
 * English one. Both bodies state when location is read, who can see a record and what declining
 * leads to, so a change to such a statement has to be made by hand in both tables. The catalogue
 * tests read the other string tables and do not cover these. The gallery walk finds the location
 * alert by the word स्थान here and by Location in English, so rewording a title can stop it.
 */
export const disclosureNe = {
  'disclosure.location.title': 'डेलिभरी स्टप पुष्टिका लागि स्थान',
  'disclosure.location.body':
    'तपाईंले डेलिभरी स्टप टुङ्ग्याउने बेलामा टोभिकले तपाईंको यन्त्रको सटीक स्थान (GPS) सङ्कलन गर्छ, ताकि डेलिभरी ग्राहकको ठेगानामै भएको कुरा तपाईंको रोजगारदाताले पुष्टि गर्न सकून्। टोभिकले एप खुला रहेको बेला त्यही क्षणमा मात्र स्थान पढ्छ — यसले पृष्ठभूमिमा वा एप बन्द भएको बेला स्थान सङ्कलन गर्दैन। हरेक स्थान-विवरण सोही डेलिभरी रेकर्डसँग सुरक्षित गरिन्छ र तपाईं तथा तपाईंको संस्थाका अधिकार पाएका व्यवस्थापकहरूलाई मात्र देखिन्छ। यो बेचिँदैन र विज्ञापनका लागि प्रयोग गरिँदैन। तपाईं अस्वीकार गरेर पनि टोभिक प्रयोग गरिरहन सक्नुहुन्छ, तर स्थान पुष्टि आवश्यक पर्ने स्टप टुङ्ग्याउन सकिँदैन।',
  'disclosure.camera.title': 'डेलिभरी प्रमाण फोटोका लागि क्यामेरा',
  'disclosure.camera.body':
    'टोभिकले तपाईंको यन्त्रको क्यामेरा प्रयोग गर्छ, ताकि तपाईं स्टपमा डेलिभरीको प्रमाणको फोटो खिच्न सक्नुहोस्। तपाईंले एपमा सटर थिच्दा मात्र फोटो खिचिन्छ — टोभिकले पृष्ठभूमिमा रेकर्ड गर्दैन, आवाज रेकर्ड गर्दैन, र तपाईंको फोटो ग्यालरी पढ्दैन। हरेक फोटो सोही डेलिभरी रेकर्डसँग जोडिन्छ र तपाईं तथा तपाईंको संस्थाका अधिकार पाएका जाँचकर्ताहरूलाई मात्र देखिन्छ। फोटोहरू बेचिँदैनन् र विज्ञापनका लागि प्रयोग गरिँदैनन्। तपाईं अस्वीकार गरेर पनि टोभिक प्रयोग गरिरहन सक्नुहुन्छ, तर फोटो आवश्यक पर्ने डेलिभरी पूरा गर्न सकिँदैन।',
  'disclosure.allow': 'अनुमति दिनुहोस्',
  'disclosure.decline': 'अहिले होइन',
  'disclosure.settingsHint': 'तपाईं यो पछि आफ्नो यन्त्रको एप अनुमति सेटिङमा गएर परिवर्तन गर्न सक्नुहुन्छ।',
} as const satisfies Record<DisclosureKey, string>;

/**
 * The shape shared by both tables, with values widened to plain strings. Taken directly from the
 * English table, whose values are literal types, the type would accept the English sentences alone
 * and refuse the Nepali table. Code that takes this type receives one whole language at a time,
 * which keeps title, body and buttons together. Readonly is checked by the compiler and does not
 * freeze the object at run time.
 */
export type DisclosureCopy = Readonly<Record<DisclosureKey, string>>;
