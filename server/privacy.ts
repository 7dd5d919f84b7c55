/**
 * Holds the whole privacy page as one HTML string, with its styles inline and no scripts, images
 * or outside files, so it can be sent as it stands. Nothing is interpolated, so each reader gets
 * the same text. Because it is a template literal, a backtick in the wording would end the string
 * and a dollar sign followed by an opening brace would start an expression; escape both. The text
 * makes definite statements about what the phone stores, for how long, and when the camera and
 * location are used, so a change to that behaviour needs a matching change here.
 */
export const PRIVACY_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovik privacy policy</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 40rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #1b2a2f; }
  h1 { color: #0b5c63; }
  h2 { margin-top: 1.75rem; font-size: 1.15rem; }
</style>
</head>
<body>
<h1>Tovik privacy policy</h1>
<p>Tovik is the delivery app that Himalayan Distributors Pvt. Ltd. gives its van drivers. This page says what the
app collects, why, and who sees it.</p>

<h2>What we collect</h2>
<ul>
  <li><strong>Your account:</strong> your name, phone number and role, so that you can sign in and your work is
  recorded under your name.</li>
  <li><strong>Your day's work:</strong> the van load, the pack and vehicle number, the vehicle safety check,
  and for each stop the pieces delivered, shortage and failure reasons and the payment collected.</li>
  <li><strong>Proof-of-delivery photos:</strong> a photo of the delivered goods, taken with the camera only when
  you press the shutter on the proof-of-delivery screen.</li>
  <li><strong>Location:</strong> one position fix while the proof-of-delivery screen is open, sent with that
  stop's closeout and photo. The app does not track your location at any other time or in the background.</li>
</ul>

<h2>Why</h2>
<p>To confirm what was delivered, where and when, to settle payments with shops, and to let your supervisor
follow the day's route. We do not sell this data or use it for advertising.</p>

<h2>Permissions</h2>
<p>The app explains each permission before Android asks for it. You may refuse the camera or the location; the
stop can still be closed out without a photo or a position.</p>

<h2>Where it is kept</h2>
<p>On the company's server. The phone keeps only these, and only as long as said:</p>
<ul>
  <li><strong>Your sign-in session</strong> (your sign-in token and your name, phone number, role and company), in
  the phone's secure storage, until you sign out.</li>
  <li><strong>Your language choice</strong>, until you choose again. It is a setting of the phone and stays after
  you sign out.</li>
  <li><strong>Which permission notices you have accepted</strong>, so that they are not shown again. They stay
  after you sign out.</li>
  <li><strong>The closeout of the stop you are working on</strong> (pieces, reasons, photo, position and what you
  typed on the payment screen), in the app's own storage under your name, so that nothing is lost when the phone
  closes the app, until the server has it. It is deleted sooner when you discard it, when you start a closeout
  again, or when its day is over. It stays when you sign out and is shown to no one else who signs in on the
  phone. A retaken photo is deleted at once.</li>
  <li><strong>A change that got no answer</strong> (a closeout, a load, a pack, a check, an added stop), exactly as
  it was sent, under your name, so that pressing again sends the same, until the server answers it or its day is
  over.</li>
  <li><strong>Photos not sent yet:</strong> a photo whose stop was closed out but whose upload did not get through,
  with its stop, its position and the time of the first attempt, kept under your name until the server has it, and
  then deleted. A photo the server refuses stays, with the server's reason, until you remove it on the POD tab. These stay when you sign out, are sent only when you are signed in again, and are
  shown to no one else who signs in on the phone.</li>
</ul>
<p>Any other photo the camera left on the phone is deleted when the app starts and when you sign out. The photos
on the POD tab come from the server each time and are held in memory only while you look at them: none of them is
saved on the phone.</p>

<h2>Who sees it</h2>
<p>Your supervisors and the company's accounts and logistics staff. Data is kept as long as the law on business
records requires, and then deleted.</p>

<h2>Questions</h2>
<p>Ask your supervisor, or write to the company's office in Kathmandu to see or correct the data held about
you.</p>
</body>
</html>
`;
