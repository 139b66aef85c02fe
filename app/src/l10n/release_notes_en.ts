import { releaseNotes } from './release_notes';

/** What changed in recent versions, newest first, in English. */
export const releaseNotesEn = releaseNotes([
  [
    'Now works in the US, Canada and the UK',
    'You can now add and scan addresses in Australia, the United States, Canada and the United Kingdom. When you have allowed location, matches near you are listed first, so "100 King St" means the one in your city. Money figures in the app use your phone\'s currency symbol, and drivers in the US and UK start with miles instead of kilometres (you can change this in App Settings).',
  ],
  [
    'Confirm your email right in the app',
    'Sign up in the app and tap the link in the confirmation email on your phone: it opens Trelvo and confirms your email there, signing you straight in. Signing up on the website still confirms on the website.',
  ],
  [
    'A fresh, friendlier Trelvo',
    'New look, new colors and a new app icon. Your route now appears as one ribbon: delivered stops turn green, and a big orange "Next stop" card shows the address, the drive time and Navigate / Delivered buttons. Finish a route and you get a celebration with the minutes you saved.',
  ],
  [
    'Delete your account from the app',
    'You are in control of your data: the Profile tab now has a Delete account option that permanently removes your account, routes and delivery history.',
  ],
  [
    'Cleaner Profile, a new Ride menu, and crisp PDF exports',
    'All your settings now live in one tidy grid on the Profile tab. On the Ride tab, a new ⋮ menu next to the scan button holds "Share route copy" — named, not just an icon. And analytics now export as a PDF document, so sharing through WhatsApp no longer blurs them.',
  ],
  [
    'Attach photos to your support messages',
    'Profile > Support now has an attach button — send a photo of a package, label, or issue right alongside your message, from your camera or gallery.',
  ],
  [
    'Share a route copy — now from the Ride tab',
    'Tap the share icon in the Ride tab while running a saved route to get a link — send it to another driver and, once they open it in Trelvo, they get their own independent copy of the same stops, ready to plan and drive. Tags, notes, access codes, and package details now travel with the route too, not just the address list.',
  ],
  [
    'Message support right from the app',
    "Profile > Support is now a real chat with us — send a message any time and we'll reply right there. If we're not online, your message still reaches us by email, so nothing gets missed.",
  ],
  [
    'Cleaner Route History, one delivery summary instead of two',
    'Route History now lists your routes by when you created them, not when they were last edited. And the separate Delivery Report screen is gone — Analytics already showed everything it did, and more (including failure reasons) — tap the chart icon on a route for the full delivered/failed summary.',
  ],
  [
    'Redesigned scanner: a single frame that tracks the address',
    'The address scanner now has a single rounded-bracket frame that smoothly glides to and resizes around the address it finds — amber while confirming, green once locked — instead of a static box. No more jumpy snapping between reads.',
  ],
  [
    'Proof of Delivery',
    'Turn on Proof of delivery in Route Settings to capture a signature, photo, or delivery note when you mark a stop Delivered — or pick a reason when marking one Failed. Shows up in your Delivery Report and Analytics exports too.',
  ],
  [
    '9 more languages',
    'German, French, Kurdish Sorani, Chinese, Japanese, Filipino, Brazilian Portuguese, Thai, and Hindi are now available — 11 languages in total. Pick one from App Settings > Language, shown with its flag and country.',
  ],
  [
    'Farsi language support',
    'The whole app now works in Farsi, with the layout switching to right-to-left automatically. Pick it from App Settings > Language.',
  ],
  [
    'Real App Settings',
    'Distance unit (km/miles), fuel cost, time zone (with your real city), time format and font size are now real, working settings — not placeholders.',
  ],
  [
    'Delivery analytics',
    'See real deliveries-per-hour, estimated time at each stop, and distance/time saved for every route, from Route History.',
  ],
]);
