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
<p>On the company's server. The phone keeps only your sign-in session (in secure storage), your language choice
and which permission notices you have accepted. Signing out removes the session from the phone.</p>

<h2>Who sees it</h2>
<p>Your supervisors and the company's accounts and logistics staff. Data is kept as long as the law on business
records requires, and then deleted.</p>

<h2>Questions</h2>
<p>Ask your supervisor, or write to the company's office in Kathmandu to see or correct the data held about
you.</p>
</body>
</html>
`;
